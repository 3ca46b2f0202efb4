import type { NavConfig } from '../base/nav-config';
import { screen, StackState } from '../base/stack-state';

// Stand-in for the personal diary list until the diary screens are built.

class _PersonalNoteState extends StackState {
  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '个人日记';
    return config;
  }

  mainBuilder() {
    return <div data-testid="personal-note" />;
  }
}

export const PersonalNoteScreen = screen(_PersonalNoteState);
