import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The page outlet loads its back-swipe gesture as soon as it is connected, in the middle of the
// first page's mount. It is not needed before a second page exists: load it once the first page
// has been drawn.
function laterBackSwipe(): Plugin {
  const outlet = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/;
  const load = /\(await (import\("\.\/p-[\w-]+\.js"\))\)(?=\.createSwipeBackGesture\()/;
  return {
    name: 'later-back-swipe',
    transform(code, id) {
      if (!outlet.test(id)) return null;
      if (!load.test(code)) this.error('the outlet no longer loads its back swipe as expected');
      return (
        `import { firstPageDrawn as __firstPageDrawn } from '@/platform/ionic/shown';\n` +
        code.replace(load, '(await __firstPageDrawn().then(() => $1))')
      );
    },
  };
}

export default defineConfig({
  plugins: [vue(), laterBackSwipe()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    // Inlined assets would grow the chunks that import them.
    assetsInlineLimit: 0,
    manifest: true,
    rolldownOptions: {
      // The chat page shown in chat windows is a page of its own, outside the app's first load.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        siliao: fileURLToPath(new URL('./src/hybrid/html/siliao.html', import.meta.url)),
      },
      // Ionic's component modules are side-effect free; without this every one of them is bundled.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // Ionic's Vue bindings leave some component definitions unmarked; unused ones (the tab bar,
        // the icon) would otherwise stay in the first load with their elements.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
