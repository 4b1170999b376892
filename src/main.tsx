import { createRoot } from 'react-dom/client';

function App() {
  return <div id="app-shell" />;
}

createRoot(document.getElementById('root')!).render(<App />);
