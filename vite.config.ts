/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { readUpdateServer, UPDATE_SERVER_SETTING } from './src/settings/selfUpdate/updateServerAddress.ts'

export default defineConfig({
  // Relative asset paths: the robot serves the console from its root, the phone shell from files.
  base: './',
  plugins: [
    vue(),
    Components({
      dts: false,
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
    }),
    {
      // A bad update server address stops the build here rather than in the operator's hands.
      name: 'check-update-server',
      configResolved: (config) => void readUpdateServer(config.env[UPDATE_SERVER_SETTING]),
    },
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      onwarn(warning, warn) {
        // The debug console's bundle evaluates code by design; it loads only when opened.
        if (warning.code === 'EVAL' && warning.id?.includes('eruda')) return
        warn(warning)
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        dev: fileURLToPath(new URL('./dev-set-robot-ip.html', import.meta.url)),
      },
    },
  },
  worker: { format: 'es' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // A page test's first mount pays for transforming the control kit; that can take seconds.
    testTimeout: 20_000,
    // Element Plus ships CSS imports inside its modules; let Vite handle them in tests.
    server: { deps: { inline: [/element-plus/] } },
    unstubGlobals: true,
  },
})
