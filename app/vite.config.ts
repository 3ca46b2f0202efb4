import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The test build adds the component test page and the web bridge's test control;
// a normal build never contains either.
export default defineConfig(({ mode }) => {
  const isTest = mode === 'test';
  const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
  return {
    plugins: [react()],
    base: './',
    define: { __TEST_BUILD__: JSON.stringify(isTest) },
    build: {
      outDir: process.env.DUVELA_OUT_DIR ?? (isTest ? 'dist-test' : 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          index: here('./index.html'),
          ...(isTest ? { test: here('./test.html') } : {}),
        } as Record<string, string>,
      },
    },
  };
});
