import type { ReactNode } from 'react';
import { ScreenWrap } from '../components/screen_wrap';

export default function Profile(): ReactNode {
  return (
    <ScreenWrap
      showAppBar
      title="Profile"
      backButton
      showActions={false}
      actions={[]}
      body={<p>Profile</p>}
    />
  );
}
