import type { NavConfig } from '../base/nav-config';
import { screen, StackState } from '../base/stack-state';

// Stand-in for the login choice until its screen lands; it only marks the login frame.
class _LoginSelectState extends StackState {
  override get navConfig(): NavConfig | null {
    return null;
  }

  mainBuilder() {
    return (
      <div data-testid="login-select" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 18 }}>
        登录
      </div>
    );
  }
}

export const LoginSelectScreen = screen(_LoginSelectState);
