import type { ReactNode } from 'react';
import { ScreenWrap } from '../components/screen_wrap';

export function Login(): ReactNode {
  return (
    <ScreenWrap
      showAppBar={false}
      title=""
      backButton={false}
      showActions={false}
      actions={[]}
      body={<p>Login</p>}
    />
  );
}
