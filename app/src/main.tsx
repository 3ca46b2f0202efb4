import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <div style={{ font: '17px -apple-system, sans-serif', padding: 24 }}>Duvela</div>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
