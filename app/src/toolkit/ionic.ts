// Imported only by the screens that use Ionic's widgets, so the sign-in route ships none of it.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md', animated: true });
