// The start-up bench's yardstick: a plain Vue 3 + Vant page of a few components that shows a
// toast as soon as it mounts, with nothing of the app's own start-up.
import { createApp, h } from 'vue';
import { Button, Cell, CellGroup, NavBar, showToast } from 'vant';
import 'vant/lib/index.css';

createApp({
  mounted() {
    showToast('正在加载中...');
  },
  render: () =>
    h('div', [
      h(NavBar, { title: '随身光' }),
      h(CellGroup, { inset: true }, () => [h(Cell, { title: '手电筒', value: '常亮' }), h(Cell, { title: '弹幕', isLink: true })]),
      h(Button, { type: 'primary', block: true, round: true }, () => '打开'),
    ]),
}).mount('#app');
