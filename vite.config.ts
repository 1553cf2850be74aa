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

// Nearly every function of the app's first chunk runs before the first page answers. Chromium
// compiles a script marked so eagerly, off the main thread while it streams in, instead of
// stopping the main thread at each function's first call; other engines ignore the comment.
function eagerFirstChunk(): Plugin {
  return {
    name: 'eager-first-chunk',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the preload helper has put its table at the top: the mark must be the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry && chunk.name === 'index')
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), laterBackSwipe(), eagerFirstChunk()],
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
