import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('host-root')!).render(<h1>OA dev host</h1>);
