import { setupIonicReact } from '@ionic/react';

// Before any of the toolkit's components or overlays is made. Swipe from the left edge is iOS's
// back action; keep it with the Material look too.
setupIonicReact({ mode: 'md', swipeBackEnabled: true });
