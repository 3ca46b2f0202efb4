/*
 * Draws the album tab from the store and sends refresh actions to it, keeping no list of its own.
 * Choosing the tab, returning from an album and adding one each dispatch
 * ActionRefreshLoverAlbumList; the result comes back through StoreConnector, which hands the list
 * to buildAlbums. Names and counts changed elsewhere therefore show up after the next refresh,
 * with no value passed back between screens.
 */
import type { ReactNode } from 'react';
import { api } from '../services/api';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { isSuccess } from '../services/http';
import { CreateActionPainter } from '../controls/icons';
import type { NavConfig } from '../frame/nav-config';
import { NetworkFileCacheImage, thumbnailSuffix } from '../controls/network-file-cache-image';
import { screen } from '../frame/stack-state';
import { albumLines } from '../components/album-rules';
import { TabState } from '../components/tab-state';
import { ActionRefreshLoverAlbumList, store, StoreConnector, type AlbumInfo, type LoverAlbumList } from '../store';

// The album tab: the couple's albums as the store holds them, the preset ones as wide cards,
// then their own two to a line with the cover picture. Every choice of the tab asks the
// store for the list again; so does the return from an album.

const pink = 'linear-gradient(to right, #FF8FA3, #FB5C85)';
/**
 * Custom cells put white text straight on the cover picture; the shadow keeps it readable on a
 * bright one.
 */
const textShadow = '0 1px 3px rgba(0, 0, 0, 0.45)';

class _AlbumState extends TabState {
  /**
   * Set at the first choice of the tab and not reset here; later choices go through
   * refreshTabData.
   */
  initialized = false;

  /**
   * Nothing is requested before the tab is first chosen. The update redraws the tab itself, while
   * the list follows when the store has it.
   */
  onTabSelected(): void {
    this.initialize();
    this.update();
  }

  initialize(): void {
    if (this.initialized) {
      this.refreshTabData();
      return;
    }
    // Set before the dispatch, without waiting for a result, so a further choice of the tab takes
    // the refresh path even if the first request is still under way.
    this.initialized = true;
    store.dispatch(new ActionRefreshLoverAlbumList());
  }

  refreshTabData(): void {
    store.dispatch(new ActionRefreshLoverAlbumList());
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '相册';
    // As a tab this screen has nothing to go back to, so both the left widget and its handler are
    // cleared.
    config.leftWidget = null;
    config.leftOnClick = null;
    config.backgroundDecoration = { background: `linear-gradient(to bottom, #FFFFFF 70%, ${argb(this.theme!.pageBackgroundColor)})` };
    return config;
  }

  override stackLayerBuilder(): ReactNode[] {
    // Centred by hand: the left edge goes to 50% and moves back by 50, half the width of 100. The
    // two numbers must change together. The bottom inset lifts the button by the same amount that
    // the end of the list adds below.
    return [
      <Button
        key="add-album"
        className="add-album"
        width={100}
        height={36}
        alignment="center"
        decoration={{ background: 'linear-gradient(to right, #FA9173, #FB5C85)', borderRadius: 18, boxShadow: '0 4px 12px rgba(251, 92, 133, 0.35)' }}
        pressedDecoration={{ background: 'linear-gradient(to right, #E98062, #EA4B74)', borderRadius: 18 }}
        onTap={() => void this.onClickAddAlbum()}
        style={{ position: 'absolute', bottom: 20 + this.bottomInset, left: '50%', marginLeft: -50, gap: 6 }}
      >
        <CreateActionPainter width={16} height={16} color={0xffffffff} strokeWidth={1.2} circled />
        <span style={{ fontSize: 14, color: '#fff' }}>新建相册</span>
      </Button>,
    ];
  }

  mainBuilder(): ReactNode {
    // StoreConnector picks loverAlbumList out of the state, so this tab depends on no other part
    // of the store.
    return (
      <div data-tab-index={this.widget.tabIndex} data-select-count={this.selectCount} style={{ position: 'absolute', inset: 0 }}>
        <StoreConnector converter={(state) => state.loverAlbumList} builder={(list) => this.buildAlbums(list)} />
      </div>
    );
  }

  buildAlbums(list: LoverAlbumList | null): ReactNode {
    // Before the first list arrives the tab stays blank, without a spinner or an empty text.
    if (!list) return null;
    const presets = list.preset_album_list ?? [];
    // Groups the custom albums into lines for the two-column layout. A line's first album supplies
    // its key, so a line must hold at least one.
    const lines = albumLines(list.custom_album_list ?? []);
    // With neither presets nor custom albums the closing text is left out too; the add button lies
    // in the stack layer and remains.
    if (presets.length + lines.length === 0) return null;
    return (
      <div className="album-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingTop: 5 }}>
        {presets.map((album) => this.buildPresetCard(album))}
        {lines.map((line) => (
          <div key={line[0].id} className="album-line" style={{ display: 'flex', gap: 15, margin: '15px 15px 0' }}>
            {line.map((album) => this.buildCustomCell(album))}
          </div>
        ))}
        <div style={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, color: '#999999' }}>相册就这么多啦</div>
        {/* Room for the "新建相册" pill. */}
        <div style={{ height: 56 + this.bottomInset }} />
      </div>
    );
  }

  /**
   * A preset card has no cover picture. The round badge at the right shows the first character of
   * the album's name instead.
   */
  buildPresetCard(album: AlbumInfo): ReactNode {
    return (
      <Button
        key={album.id}
        className="album-preset"
        ariaLabel={album.name}
        height={99}
        decoration={{ background: pink, borderRadius: 10, boxShadow: '0 4px 10px rgba(251, 92, 133, 0.25)' }}
        onTap={() => void this.goToAlbumDetailScreen(album)}
        style={{ display: 'flex', alignItems: 'center', margin: '15px 15px 0', padding: '0 18px', overflow: 'hidden' }}
      >
        <div style={{ flex: 1, minWidth: 0, color: '#fff' }}>
          <div style={{ fontSize: 15, fontWeight: 500 }}>{album.name}</div>
          <div style={{ marginTop: 4, fontSize: 11, opacity: 0.9, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{album.profile}</div>
          <div style={{ marginTop: 10, display: 'flex', alignItems: 'center', gap: 10 }}>
            <span className="album-count" style={{ fontSize: 12 }}>{album.image_count} 张</span>
            <span style={{ fontSize: 11, padding: '2px 8px', borderRadius: 9, background: 'rgba(255, 255, 255, 0.28)' }}>立即上传</span>
          </div>
        </div>
        <div style={{ width: 64, height: 64, flex: 'none', borderRadius: 32, background: 'rgba(255, 255, 255, 0.25)', color: '#fff', fontSize: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {album.name.slice(0, 1)}
        </div>
      </Button>
    );
  }

  buildCustomCell(album: AlbumInfo): ReactNode {
    // Two cells to a line, with 15 px at either edge and 15 between them, 45 in all. A 390 px
    // screen gives (390 - 45) / 2 = 172.5 each, and a lone last cell keeps that width because the
    // style forbids it to grow.
    const width = (this.screenSize.width - 45) / 2;
    // An album without a last image has no cover; the grey background of the cell shows in its
    // place.
    const cover = album.last_image;
    return (
      <Button
        key={album.id}
        className="album-custom"
        ariaLabel={album.name}
        width={width}
        height={99}
        decoration={{ background: '#DDDDDD', borderRadius: 10 }}
        onTap={() => void this.goToAlbumDetailScreen(album)}
        style={{ flex: 'none', overflow: 'hidden' }}
      >
        {cover && <NetworkFileCacheImage url={appUtil.ossFullUrl(cover.path) + thumbnailSuffix} width={width} height={99} fit="cover" hideLoading style={{ position: 'absolute', inset: 0 }} />}
        <div style={{ position: 'absolute', left: 10, top: 8, right: 10, fontSize: 16, fontWeight: 500, color: '#fff', textShadow, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{album.name}</div>
        <div className="album-count" style={{ position: 'absolute', left: 10, bottom: 8, fontSize: 12, color: '#fff', textShadow }}>
          {album.image_count} 张
        </div>
      </Button>
    );
  }

  /**
   * The detail screen is imported on first use. Type 0 marks the ordinary album, the kind that
   * gets the rename and delete menu there.
   */
  async goToAlbumDetailScreen(album: AlbumInfo): Promise<void> {
    await this.push(import('./album-detail').then((m) => <m.AlbumDetailScreen albumId={album.id} albumName={album.name} isNormalAlbum={album.type === 0} />));
    // Runs once the detail screen has closed. Pictures may have been added or removed there, or
    // the album renamed or deleted, so the list is fetched again without asking what happened.
    store.dispatch(new ActionRefreshLoverAlbumList());
  }

  /**
   * The name comes from the shared input screen, limited to 1 to 8 in length, the same range the
   * rename uses.
   */
  async onClickAddAlbum(): Promise<void> {
    const name = await this.push<string>(import('./input-line').then((m) => <m.InputLineScreen title="相册名称" text="" placeHolder="请输入相册名称" lengthRange={[1, 8]} />));
    // Going back without a name yields something other than a string, and no album is made.
    if (typeof name !== 'string') return;
    const reply = await this.withLoading(() => api.addLoverAlbum({ name }));
    // The new album is not put into the list here; it appears when the refreshed list arrives.
    // After a refusal the list stays as it was.
    if (isSuccess(reply)) store.dispatch(new ActionRefreshLoverAlbumList());
  }
}

export const AlbumScreen = screen(_AlbumState);
