// The yardstick: a bare Vite + Vue + Vant page with a tab bar, same library versions as the app.
import { createApp, h, ref } from 'vue'
import { Tabbar, TabbarItem, NavBar } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const App = {
  setup() {
    const active = ref(0)
    return () =>
      h('div', [
        h(NavBar, { title: '首页' }),
        h(
          Tabbar,
          { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v), fixed: true },
          () =>
            ['首页', '服务', '订单', '我的'].map((label, i) =>
              h(TabbarItem, { icon: ['home-o', 'apps-o', 'orders-o', 'user-o'][i] }, () => label),
            ),
        ),
      ])
  },
}

createApp(App).mount('#app')
