// Entry point: runs the start-up sequence, then shows the root.
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { defaultSteps, startApp } from './startup';
import './theme/app.css';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');

void startApp(
  defaultSteps(() => {
    createRoot(container).render(<MyApp />);
  }),
);
