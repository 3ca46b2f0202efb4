import { Component, type ReactNode } from 'react';
import { api } from './services/api';
import { appUtil } from './services/app-util';
import { Button } from './controls/button';
import { argb } from './controls/color';
import { EventData, eventBus } from './services/event-bus';
import { isSuccess } from './services/http';
import { NetworkFileCacheImage } from './controls/network-file-cache-image';
import { currentNavigator } from './frame/navigator';
import { memKeys, prefKeys, util } from './services/util';
import { NativeBridge } from './plugin/native-bridge';
import { needsFirstLoginSteps, startFirstLoginSteps } from './screens/first-login';
import { ActionRefreshLoverMessageCount, ActionRefreshUserInfo, store, type UserInfo } from './store';

// The only screen of the first frame. While the logo strip shows, it opens the preferences,
// decides by the stored token and the user info between the login choice and the main tabs,
// starts the first refreshes, and shows the couple's launch picture for four seconds (with a
// skip button) when they have one. It ends by posting "switch_app_state".

const STRIP_HEIGHT = 100;

export class SplashScreen extends Component {
  launchImageUrl: string | null = null;
  countdown: number | null = null;
  /** Set once the sequence or the skip button has posted its switch, or the splash is gone:
   * from then on the sequence posts nothing and draws nothing. */
  private finished = false;
  private shown = false;

  override componentDidMount(): void {
    this.shown = true;
    void this.run();
  }

  override componentWillUnmount(): void {
    this.shown = false;
    this.finished = true;
  }

  update(): void {
    if (this.shown) this.forceUpdate();
  }

  waitOneSecond(): Promise<void> {
    return new Promise((resolve) => window.setTimeout(resolve, 1000));
  }

  private switchTo(appState: 0 | 1): void {
    if (this.finished) return;
    this.finished = true;
    eventBus.notify('switch_app_state', new EventData(appState));
  }

  /** Waits a second, then posts the switch unless the splash has finished meanwhile. */
  private async switchAfterOneSecond(appState: 0 | 1): Promise<void> {
    await this.waitOneSecond();
    this.switchTo(appState);
  }

  async run(): Promise<void> {
    try {
      await util.init();
    } catch (e) {
      // Without preferences there is no login to find: offer the login choice rather than
      // leaving the user on the splash.
      console.error('[Splash] the preferences could not be opened', e);
      return this.switchAfterOneSecond(0);
    }
    void this.userNonRelatedpreFetch();
    if (!util.getKey(prefKeys.token)) return this.switchAfterOneSecond(0);

    const userInfo = await this.loadUserInfo();
    if (this.finished) return;
    if (!userInfo) return this.switchAfterOneSecond(0);
    // Quit during the first-login steps last time: the token is stored, the name is not.
    // Go on with the steps in this frame; their last one switches to the tabs.
    const navigator = currentNavigator();
    if (navigator && needsFirstLoginSteps(userInfo.user_info)) {
      this.finished = true;
      return startFirstLoginSteps(navigator);
    }

    store.dispatch(new ActionRefreshUserInfo());
    store.dispatch(new ActionRefreshLoverMessageCount());
    void appUtil.preFetchLoverSummary();

    const launchImage = userInfo.lover_info?.launch_image;
    if (!launchImage) return this.switchAfterOneSecond(1);

    this.launchImageUrl = appUtil.ossFullUrl(launchImage.path);
    for (let seconds = 4; seconds >= 1; seconds -= 1) {
      this.countdown = seconds;
      this.update();
      await this.waitOneSecond();
      if (this.finished) return;
    }
    this.switchTo(1);
  }

  /** The user info from the server (a refused token does not log out here), else the cached copy. */
  private async loadUserInfo(): Promise<UserInfo | null> {
    const account = util.accountWrites();
    let reply = null;
    try {
      reply = await api.getUserInfo({ interceptNoAuth: false });
    } catch (e) {
      console.warn('[Splash] user info request failed', e);
    }
    if (isSuccess(reply)) {
      account.setKey(prefKeys.userInfo, util.jsonEncode(reply));
      return reply as UserInfo;
    }
    const cached = util.getKey(prefKeys.userInfo);
    if (!cached) return null;
    try {
      const decoded = util.jsonDecode(cached) as UserInfo | null;
      return decoded && typeof decoded === 'object' ? decoded : null;
    } catch {
      return null;
    }
  }

  async userNonRelatedpreFetch(): Promise<void> {
    const installed = await NativeBridge.isWeixinInstalled();
    util.setMemKey(memKeys.isWeixinInstalled, installed);
  }

  onClickPass = (): void => {
    this.finished = true;
    eventBus.notify('switch_app_state', new EventData(util.getKey(prefKeys.token) ? 1 : 0));
  };

  override render(): ReactNode {
    return (
      <div className="splash" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff) }}>
        <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
          {this.launchImageUrl && (
            <NetworkFileCacheImage url={this.launchImageUrl} fit="cover" hideLoading style={{ position: 'absolute', inset: 0 }} />
          )}
          {this.countdown !== null && (
            <Button
              className="splash-skip"
              onTap={this.onClickPass}
              padding="4px 10px"
              decoration={{ background: argb(0x55000000), borderRadius: 12 }}
              style={{ position: 'absolute', top: 42, right: 15 }}
            >
              <span style={{ color: argb(0xffffffff), fontSize: 13, fontWeight: 400, lineHeight: '16px' }}>{`跳过 ${this.countdown}s`}</span>
            </Button>
          )}
        </div>
        <div style={{ height: STRIP_HEIGHT, flex: 'none', background: argb(0xffffffff), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img src="assets/img/logo.jpg" alt="" width={48} height={48} style={{ objectFit: 'contain', borderRadius: 10 }} />
          <img src="assets/img/app_slogan.png" alt="Duvela" height={38} style={{ marginLeft: 12, objectFit: 'contain' }} />
        </div>
      </div>
    );
  }
}
