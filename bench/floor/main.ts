// The floor of the start-up figures: a plain Vue page with a router and one button.
import { createApp, defineComponent, h, ref } from 'vue';
import { createRouter, createWebHistory, RouterView } from 'vue-router';

const Home = defineComponent(() => {
  const taps = ref(0);
  return () =>
    h('main', [
      h('button', { class: 'login', type: 'button', onClick: () => taps.value++ }, `登陆 ${taps.value}`),
    ]);
});

const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/:any(.*)*', component: Home }],
});

const app = createApp({ render: () => h(RouterView) });
app.use(router);
await router.isReady();
app.mount('#app');
