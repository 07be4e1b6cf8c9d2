import { Fragment, useImperativeHandle, useMemo, useState, type ReactNode, type Ref } from 'react';
import { AppbuilderContext, type AppbuilderApi } from './services';

/** Shows `builder`'s result under a key; `rebuild` changes the key, discarding all below. */
export function Appbuilder({
  builder,
  ref,
}: {
  builder: () => ReactNode;
  ref?: Ref<AppbuilderApi>;
}): ReactNode {
  const [key, setKey] = useState(0);
  const api = useMemo<AppbuilderApi>(() => ({ rebuild: () => setKey((k) => k + 1) }), []);
  useImperativeHandle(ref, () => api, [api]);
  return (
    <AppbuilderContext.Provider value={api}>
      <Fragment key={key}>{builder()}</Fragment>
    </AppbuilderContext.Provider>
  );
}
