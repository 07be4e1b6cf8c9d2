/*
 * Shows a fixed waiting screen while a view state, created with the app's services, does the
 * loading. The markup reads nothing back from that state: progress ends in a rebuild, an alert or
 * a sign-out raised by the state itself.
 */
import type { ReactNode } from 'react';
import { LOGO_SRC } from '../components/page_images';
import { ScreenWrap } from '../components/screen_wrap';
import { useAppServices } from '../services_hook';
import { usePopGuard } from '../toolkit/navigator_view';
import { useViewState } from '../toolkit/view_state';
import { _LoaddataState } from './loaddata_state';
import './loaddata.css';

/**
 * Kept outside the component so that every render hands over the same function.
 */
const blockBack = () => false;

/** Shown while the profile and substation records are fetched after sign-in. */
export default function Loaddata(): ReactNode {
  const services = useAppServices();
  useViewState(() => new _LoaddataState(services));
  usePopGuard(blockBack);
  return (
    <ScreenWrap
      showAppBar={false}
      title=""
      backButton={false}
      showActions={false}
      actions={[]}
      body={
        <div className="loaddata" role="status">
          <div className="loaddata-logo">
            <img className="logo-inverted" src={LOGO_SRC} width={100} height={100} alt="" />
          </div>
          <div className="spinner" aria-hidden="true" />
          <div className="loaddata-text">Updating App Data</div>
        </div>
      }
    />
  );
}
