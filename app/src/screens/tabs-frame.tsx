import type { NavConfig } from '../base/nav-config';
import { screen, StackState } from '../base/stack-state';

// Stand-in for the tabs frame until its screen lands; it only marks the logged-in frame.
class _TabsFrameState extends StackState {
  override get navConfig(): NavConfig | null {
    return null;
  }

  mainBuilder() {
    return (
      <div data-testid="tabs-frame" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 18 }}>
        首页
      </div>
    );
  }
}

export const TabsFrame = screen(_TabsFrameState);
