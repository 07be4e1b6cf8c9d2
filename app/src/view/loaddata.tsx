import type { ReactNode } from 'react';
import { ScreenWrap } from '../components/screen_wrap';

export default function Loaddata(): ReactNode {
  return (
    <ScreenWrap
      showAppBar
      title="Loaddata"
      backButton
      showActions={false}
      actions={[]}
      body={<p>Loaddata</p>}
    />
  );
}
