import { defineConfig } from 'vite';

// The page is loaded from a file (desktop build) or from the headless shell's own origin,
// so every asset address stays relative.
export default defineConfig({
  base: './',
  publicDir: 'assets/public',
  esbuild: { jsx: 'automatic' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'chrome120',
  },
  server: { port: 5173, strictPort: true },
});
