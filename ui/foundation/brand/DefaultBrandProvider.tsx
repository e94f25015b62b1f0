import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { brandApi, readStoredUserId } from '../services';
import { DefaultBrandContext, type DefaultBrand, type DefaultBrandValue } from './DefaultBrandContext';

function isBrandRecord(value: unknown): value is DefaultBrand {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Holds the signed-in user's default brand. It loads only for a known user, is reloaded by the
 * frame after every sign-in and by the brand screen after a save, is cleared on sign-out, and an
 * answer for a user who is no longer the current one is dropped.
 */
export function DefaultBrandProvider({ children }: { children?: ReactNode }) {
  const [currentBrand, setCurrentBrand] = useState<DefaultBrand | null>(null);
  const [brandUserId, setBrandUserId] = useState<string | null>(() => readStoredUserId() || null);
  const [brandLoading, setBrandLoading] = useState<boolean>(() => Boolean(readStoredUserId()));
  const requestSeq = useRef(0);
  const userRef = useRef<string | null>(null);

  const loadDefaultBrand = useCallback((userId: string | number | null | undefined) => {
    const id = userId === null || userId === undefined ? '' : String(userId);
    if (!id) return;
    if (userRef.current !== id) setCurrentBrand(null); // never show another user's brand
    userRef.current = id;
    setBrandUserId(id);
    requestSeq.current += 1;
    const seq = requestSeq.current;
    setBrandLoading(true);
    brandApi
      .getDefaultBrand(id)
      .then((brand: unknown) => {
        if (seq !== requestSeq.current) return;
        // An unreachable back end answers an empty list for this path: keep what we had.
        if (isBrandRecord(brand)) setCurrentBrand(brand);
        else setBrandUserId(null); // not loaded: the next entry of the workspace asks again
      })
      .catch((error: unknown) => {
        if (seq !== requestSeq.current) return;
        console.error('加载默认品牌失败:', error);
        setBrandUserId(null);
      })
      .finally(() => {
        if (seq === requestSeq.current) setBrandLoading(false);
      });
  }, []);

  const clearDefaultBrand = useCallback(() => {
    requestSeq.current += 1;
    userRef.current = null;
    setCurrentBrand(null);
    setBrandUserId(null);
    setBrandLoading(false);
  }, []);

  useEffect(() => {
    const id = readStoredUserId();
    if (id) loadDefaultBrand(id);
  }, [loadDefaultBrand]);

  const value = useMemo<DefaultBrandValue>(
    () => ({ currentBrand, loadDefaultBrand, brandLoading, brandUserId, clearDefaultBrand }),
    [currentBrand, loadDefaultBrand, brandLoading, brandUserId, clearDefaultBrand],
  );
  return <DefaultBrandContext.Provider value={value}>{children}</DefaultBrandContext.Provider>;
}
