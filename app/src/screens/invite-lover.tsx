import type { ReactNode } from 'react';
import type { NavConfig } from '../base/nav-config';
import { screen, StackState } from '../base/stack-state';

// A stand-in until the invite screen is built: a page with its bar and title.

class _InviteLoverState extends StackState {
  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '邀请另一半';
    return config;
  }

  mainBuilder(): ReactNode {
    return <div data-screen="InviteLover" />;
  }
}

export const InviteLoverScreen = screen(_InviteLoverState);
