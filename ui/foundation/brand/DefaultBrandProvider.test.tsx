/*
 * Exercises the default brand provider through a small component that shows its state as text and
 * exposes the context value to the tests. The service module is replaced, so each test decides
 * when and how a brand request ends. The stored user id comes from localStorage, which decides
 * whether the provider loads on mount.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/helpers/deferred';
import { DefaultBrandProvider } from './DefaultBrandProvider';
import { useDefaultBrand, type DefaultBrandValue } from './DefaultBrandContext';

const getDefaultBrand = vi.fn();
// Vitest hoists this call above the imports. The arrow reads getDefaultBrand only when called;
// passing the constant directly would touch it before it is initialised.
vi.mock('../services', () => ({
  brandApi: { getDefaultBrand: (id: string) => getDefaultBrand(id) },
  readStoredUserId: () => localStorage.getItem('userId') ?? '',
}));

let brand: DefaultBrandValue;
function Probe() {
  // Reassigned on every render, so tests should read brand afresh instead of holding an older
  // value.
  brand = useDefaultBrand();
  return (
    <span data-testid="brand">
      {brand.brandLoading ? 'loading' : String(brand.currentBrand?.brand_name ?? 'none')}
    </span>
  );
}

// Reset also removes queued one-time answers, so none can leak into the next test.
beforeEach(() => getDefaultBrand.mockReset());
afterEach(() => {
  cleanup();
  // A leftover userId would make the next provider load a brand on mount.
  localStorage.clear();
});

describe('DefaultBrandProvider', () => {
  it('loads the stored user’s brand at start', async () => {
    localStorage.setItem('userId', '3');
    getDefaultBrand.mockResolvedValue({ id: 9, brand_name: '青禾' });
    render(
      <DefaultBrandProvider>
        <Probe />
      </DefaultBrandProvider>,
    );
    expect(screen.getByTestId('brand')).toHaveTextContent('loading');
    // An empty async act lets the resolved promise and its state updates settle before the checks.
    await act(async () => undefined);
    expect(getDefaultBrand).toHaveBeenCalledWith('3');
    expect(screen.getByTestId('brand')).toHaveTextContent('青禾');
  });

  it('asks nothing without a user and is not loading', () => {
    render(
      <DefaultBrandProvider>
        <Probe />
      </DefaultBrandProvider>,
    );
    expect(getDefaultBrand).not.toHaveBeenCalled();
    expect(screen.getByTestId('brand')).toHaveTextContent('none');
  });

  it('drops a late answer for the previous user and never shows their brand to the next', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    getDefaultBrand.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(
      <DefaultBrandProvider>
        <Probe />
      </DefaultBrandProvider>,
    );
    // Nobody is stored, so the two loads take sequence numbers 1 and 2. The answers arrive in
    // reverse: user 2's matches the current number and is shown, user 1's carries 1 and is
    // dropped.
    act(() => brand.loadDefaultBrand('1'));
    act(() => brand.loadDefaultBrand('2'));
    await act(async () => second.resolve({ id: 20, brand_name: '二号' }));
    await act(async () => first.resolve({ id: 10, brand_name: '一号' }));
    expect(screen.getByTestId('brand')).toHaveTextContent('二号');
    expect(brand.brandUserId).toBe('2');
  });

  it('keeps the brand when a reload fails, and forgets it on sign-out', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    getDefaultBrand.mockResolvedValueOnce({ id: 1, brand_name: '甲' }).mockRejectedValueOnce(new Error('x'));
    render(
      <DefaultBrandProvider>
        <Probe />
      </DefaultBrandProvider>,
    );
    await act(async () => brand.loadDefaultBrand('5'));
    // The same user again, so the provider does not blank the brand before asking; that is why it
    // survives the rejection.
    await act(async () => brand.loadDefaultBrand('5'));
    expect(screen.getByTestId('brand')).toHaveTextContent('甲');
    expect(error).toHaveBeenCalledWith('加载默认品牌失败:', expect.any(Error));
    expect(brand.brandUserId).toBeNull(); // so the next entry of the workspace asks again
    act(() => brand.clearDefaultBrand());
    expect(screen.getByTestId('brand')).toHaveTextContent('none');
    expect(brand.brandUserId).toBeNull();
    error.mockRestore();
  });

  it('outside a provider yields no brand and a load that does nothing', () => {
    render(<Probe />);
    // Needs no act, because the stand-by function changes no state.
    brand.loadDefaultBrand('1');
    expect(getDefaultBrand).not.toHaveBeenCalled();
    expect(brand.currentBrand).toBeNull();
    expect(brand.brandLoading).toBe(false);
  });
});
