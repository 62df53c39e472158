// A stock Ionic React shell, as a new blank Ionic React project has it: the yardstick the app's
// start-up is measured against.
import { createRoot } from 'react-dom/client';
import { App } from './App';

const container = document.getElementById('root');
if (container) createRoot(container).render(<App />);
