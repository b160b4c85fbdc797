// The main page (route "/main" and below). For now it only says where the student is; the title
// bar, the page stack and the course tab are built on this page.
import { injectStores } from '../../foundation/startup/injectStores';
import { StoreKey } from '../../foundation/startup/storeKey';
import type { DeviceStore } from '../../live/device/deviceStore';
import type { LoginStore } from '../login/loginStore';
import type { MainStore } from './mainStore';

interface MainPageProps {
  login: LoginStore;
  main: MainStore;
  device: DeviceStore;
}

function MainPageView(_props: MainPageProps) {
  return (
    <div className="main-page" data-page="main">
      <h1 className="main-page__title">主页</h1>
    </div>
  );
}

export const MainPage = injectStores(StoreKey.Login, StoreKey.Main, StoreKey.Device)(MainPageView);
