import type { ReactNode } from 'react';
import { ScreenWrap } from '../components/screen_wrap';

export default function Avcview(): ReactNode {
  return (
    <ScreenWrap
      showAppBar
      title="Avcview"
      backButton
      showActions={false}
      actions={[]}
      body={<p>Avcview</p>}
    />
  );
}
