import type { ReactNode } from 'react';
import { ScreenWrap } from '../components/screen_wrap';

export default function NotificationView(): ReactNode {
  return (
    <ScreenWrap
      showAppBar
      title="NotificationView"
      backButton
      showActions={false}
      actions={[]}
      body={<p>NotificationView</p>}
    />
  );
}
