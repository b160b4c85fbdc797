// The sign-in page (route "/login"). For now it only says where the student is; the sign-in forms
// over `LoginStore` are built on this page.
import { injectStores } from '../../foundation/startup/injectStores';
import { StoreKey } from '../../foundation/startup/storeKey';
import type { LoginStore } from './loginStore';

interface LoginPageProps {
  login: LoginStore;
}

function LoginPageView(_props: LoginPageProps) {
  return (
    <div className="login-page" data-page="login">
      <h1 className="login-page__title">登录</h1>
    </div>
  );
}

export const LoginPage = injectStores(StoreKey.Login)(LoginPageView);
