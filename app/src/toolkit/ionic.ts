// Imported only by the screens that use Ionic's widgets, so the sign-in route ships none of it.
// Ionic's own set-up, without its React wrappers: the screens use its custom elements directly,
// so only the components they draw are bundled.
import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';

// Ionic hides elements it has not hydrated unless told they are custom elements.
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', animated: true });
