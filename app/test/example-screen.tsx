/*
 * Greets by the name it is given, counts taps, and opens another copy of itself with a longer
 * name. The value a copy pops with is what the awaiting push in the copy below it receives.
 */
import { Button } from '../src/controls/button';
import type { NavConfig } from '../src/frame/nav-config';
import { screen, StackState } from '../src/frame/stack-state';

// The example screen of app/ARCHITECTURE.md, kept here so that the example stays true.

interface GreetingProps {
  name: string;
}

class _GreetingState extends StackState<GreetingProps> {
  count = 0;

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = `你好，${this.widget.name}`;
    return config;
  }

  mainBuilder() {
    return (
      <div>
        <p data-testid="count">{this.count}</p>
        <Button onTap={() => this.onClickCount()}>加一</Button>
        <Button onTap={() => void this.onClickNext()}>下一页</Button>
        <Button onTap={() => void this.onClickSave()}>保存</Button>
      </div>
    );
  }

  onClickCount(): void {
    this.count += 1;
    this.update();
  }

  async onClickNext(): Promise<void> {
    // A copy opened from "A" is named "A+". Its save pops with true, which arrives here as changed
    // and leads to the toast.
    const changed = await this.push<boolean>(<GreetingScreen name={`${this.widget.name}+`} />);
    if (changed) this.showToast('已更新');
  }

  async onClickSave(): Promise<void> {
    await this.withLoading(() => new Promise((resolve) => setTimeout(resolve, 300)));
    this.pop(true);
  }
}

export const GreetingScreen = screen(_GreetingState);
