import { createRoot } from 'react-dom/client';
import { lazy, Suspense, type ComponentType } from 'react';

// Mounts one component fixture, chosen by "?fixture=<name>", for the browser tests.
// Each fixture is a file in ./fixtures exporting a default component.
const fixtures = import.meta.glob<{ default: ComponentType }>('./fixtures/*.tsx');

function mount(): void {
  const name = new URLSearchParams(location.search).get('fixture') ?? '';
  const loader = fixtures[`./fixtures/${name}.tsx`];
  const root = createRoot(document.getElementById('root')!);
  if (!loader) {
    root.render(<p id="fixture-missing">no fixture "{name}"</p>);
    return;
  }
  const Fixture = lazy(loader);
  root.render(
    <Suspense fallback={null}>
      <Fixture />
    </Suspense>,
  );
}

mount();
