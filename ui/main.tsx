import { createRoot } from 'react-dom/client';

function AppRoot() {
  return <div data-testid="app-root" />;
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<AppRoot />);
