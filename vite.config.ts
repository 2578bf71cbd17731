/*
 * Configures the Vite build and has the PWA plugin generate the web manifest and service worker.
 * DOCUMENT_TYPES feeds both the file handlers and the share target, so the two accept the same
 * formats. A shared document arrives as a POST, which the runtime caching rule passes to
 * shareTargetHandler inside the service worker.
 */
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { isShareTargetPost, shareTargetHandler } from './src/platform/web/content-share-target.ts';

// Documents other apps may open with this one or share to it.
const DOCUMENT_TYPES: Record<string, string[]> = {
  'application/msword': ['.doc'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['.docx'],
  'text/plain': ['.txt'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['.xlsx'],
  'application/zip': ['.zip'],
};

/**
 * sqlite-wasm stays out of dependency pre-bundling because it finds its .wasm file relative to its
 * own module. Files matching globPatterns are precached only up to 8 MiB (8,388,608 bytes); a
 * larger one would be missing offline.
 */
export default defineConfig({
  build: {
    target: 'es2022',
    rollupOptions: {
      // MUI marks its modules "use client", which means nothing in a client-only bundle.
      onwarn(warning, warn) {
        // Only this one code is dropped; other warnings still reach Rollup's default handler.
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  preview: { host: '127.0.0.1' },
  plugins: [
    VitePWA({
      registerType: 'autoUpdate',
      manifest: {
        id: '/',
        name: '慧题匣',
        short_name: '慧题匣',
        lang: 'zh-CN',
        // The light theme's status-bar colour (the top bar's background).
        theme_color: '#F2F3F7',
        background_color: '#F2F3F7',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
        start_url: '.',
        display: 'standalone',
        launch_handler: { client_mode: 'focus-existing' },
        file_handlers: [{ action: '.', accept: DOCUMENT_TYPES }],
        share_target: {
          action: 'share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'file', accept: Object.keys(DOCUMENT_TYPES) }] },
        },
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,ico,woff2,mp3,wav}', 'example/*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        runtimeCaching: [{ urlPattern: isShareTargetPost, method: 'POST', handler: shareTargetHandler }],
      },
    }),
  ],
});
