import type { ReactNode } from 'react';
import { ScreenWrap } from '../components/screen_wrap';

export default function Settings(): ReactNode {
  return (
    <ScreenWrap
      showAppBar
      title="Settings"
      backButton
      showActions={false}
      actions={[]}
      body={<p>Settings</p>}
    />
  );
}
