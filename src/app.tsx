import { Provider } from 'jotai';
import { appStore } from './providers/store';

/** The root view. */
export function App() {
  return (
    <Provider store={appStore()}>
      <main className="start-page">
        <h1>珑悦星谷</h1>
        <p>潮玩盲盒 · 商城 · 集市 · 社区</p>
      </main>
    </Provider>
  );
}
