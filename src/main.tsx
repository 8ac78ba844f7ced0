import { createRoot } from 'react-dom/client';
import './app/theme.css';

// Placeholder first screen until start-up is assembled.
const root = createRoot(document.getElementById('root')!);
root.render(<div data-testid="first-screen" style={{ padding: 24 }}>铎岫直播</div>);
