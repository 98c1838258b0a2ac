import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // component tests opt in with a `// @vitest-environment happy-dom` line
    pool: 'threads',
    // Vant's per-component style imports are CSS files; let Vite handle them instead of Node
    server: { deps: { inline: [/vant/] } },
  },
})
