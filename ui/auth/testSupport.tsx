import { vi } from 'vitest';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';

function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname}</output>;
}

/** Renders a sign-in screen at `path`; the current route shows in the element "location". */
export function renderScreen(element: ReactElement, path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={path} element={element} />
        <Route path="*" element={null} />
      </Routes>
      <LocationProbe />
    </MemoryRouter>,
  );
}

/** What the fake bridge makes of a protected text. */
export function sealedForm(text: string): string {
  return `sealed:${btoa(encodeURIComponent(text))}`;
}

/** A fake of the desktop bridge's window and protection operations. */
export function fakeBridge(options: { canProtect?: boolean } = {}) {
  const canProtect = options.canProtect ?? true;
  return {
    setWindowSize: vi.fn(async (_width: number, _height: number) => undefined),
    protectText: vi.fn(async (text: string) =>
      canProtect
        ? { success: true as const, value: sealedForm(text) }
        : { success: false as const, message: 'unavailable' },
    ),
    unprotectText: vi.fn(async (value: string) =>
      value.startsWith('sealed:')
        ? { success: true as const, value: decodeURIComponent(atob(value.slice(7))) }
        : { success: false as const, message: 'cannot open' },
    ),
  };
}
