import type { ReactNode } from 'react';
import { api, type ImageDescriptor } from '../services/api';
import { appUtil } from '../services/app-util';
import { Button } from '../controls/button';
import { isSuccess } from '../services/http';
import { MenuRow } from '../frame/menus';
import { ImageViewerLinker, ImageX } from '../frame/image-viewer';
import { MenuActionPainter, MenuType } from '../controls/icons';
import type { NavConfig } from '../frame/nav-config';
import { screen, StackState } from '../frame/stack-state';
import { BouncingScrollPhysics, ListView, ScrollController } from '../toolkit/x-listview';
import { albumCursor, albumRowDate, appendAlbumPage, withoutAlbumPicture, type AlbumImageRow, type AlbumPicture } from '../components/album-rules';
import { LongPressArea } from '../components/long-press-area';
import { NativeBridge } from '../plugin/native-bridge';

// One album's pictures in rows by day, page by page as the list nears its end. Up to nine
// pictures upload at once (those that fail are left out); a long press deletes one; an
// ordinary album's menu renames it or deletes it once empty.

interface AlbumDetailProps {
  albumId: number;
  albumName: string;
  /** An ordinary album (type 0), which may be renamed and deleted. */
  isNormalAlbum: boolean;
}

const loadMoreDistance = 42;
const bouncing = new BouncingScrollPhysics();

class _AlbumDetailState extends StackState<AlbumDetailProps> {
  title = this.widget.albumName;
  readonly pageSize = 20;
  cursorId: number | null = null;
  pictureCount = 0;
  imageRows: AlbumImageRow[] = [];
  loaded = false;
  /** The load that was to fill an empty list failed (the first page, or the next one after
   * deletions emptied the loaded rows): the body offers a retry instead of waiting. */
  emptyLoadFailed = false;
  hasMore = true;
  loadingMore = false;
  /** Counts the reloads begun: a page asked for before the latest began continues rows the
   * reload replaces (an upload may have pushed pictures between them), so it is dropped. */
  private reloadsBegun = 0;
  private reloading = false;
  /** The end of the list was reached while no page could be asked for (a reload ran, or
   * dropped the page): it is asked for once the reload's rows are in. */
  private pageWanted = false;
  readonly scrollController = new ScrollController();

  /**
   * The first page is not awaited, so the screen opens with the spinner.
   */
  override initState(): void {
    this.scrollController.addListener(this.onScroll);
    void this.refreshData();
  }

  override dispose(): void {
    this.scrollController.removeListener(this.onScroll);
    this.scrollController.dispose();
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = this.title;
    // The menu is attached for ordinary albums alone; both rename and delete are reached through
    // it.
    if (this.widget.isNormalAlbum) {
      config.rightWidget = <MenuActionPainter width={30} height={30} color={0xff333333} menuType={MenuType.Horizontal} />;
      config.rightOnClick = () => void this.onClickMenu();
    }
    return config;
  }

  readonly onScroll = (): void => {
    if (!this.scrollController.isNearEnd(loadMoreDistance) || !this.hasMore || this.loadingMore) return;
    // The next page's cursor comes with the reload's rows.
    if (this.reloading) this.pageWanted = true;
    else void this.loadMoreData();
  };

  /** The page the end of the list asked for while none could be loaded. */
  private loadWantedPage(): void {
    if (!this.pageWanted || this.reloading) return;
    this.pageWanted = false;
    this.onScroll();
  }

  /** The first page; the cursor changes only with an answer, so a failed reload leaves the
   * next page where it was. */
  async refreshData(): Promise<void> {
    const reload = ++this.reloadsBegun;
    this.reloading = true;
    this.emptyLoadFailed = false;
    this.update();
    const reply = await api.getLoverAlbumImage({ albumId: this.widget.albumId, limit: this.pageSize, delay: true });
    // A later reload answers for the list.
    if (reload !== this.reloadsBegun) return;
    this.reloading = false;
    if (!isSuccess(reply) || !Array.isArray(reply.rows)) {
      this.emptyLoadFailed = !this.loaded;
      this.update();
      this.loadWantedPage();
      return;
    }
    this.pictureCount = Number(reply.image_count ?? 0);
    this.imageRows = reply.rows as AlbumImageRow[];
    this.cursorId = albumCursor(this.imageRows);
    this.hasMore = reply.has_more === true;
    this.loaded = true;
    this.update();
    this.loadWantedPage();
  }

  async loadMoreData(): Promise<void> {
    this.loadingMore = true;
    this.emptyLoadFailed = false;
    this.update();
    const asked = this.reloadsBegun;
    try {
      const reply = await api.getLoverAlbumImage({ albumId: this.widget.albumId, topId: this.cursorId, limit: this.pageSize, delay: true });
      if (asked !== this.reloadsBegun) {
        this.pageWanted = true;
        return;
      }
      if (!isSuccess(reply) || !Array.isArray(reply.rows)) {
        this.emptyLoadFailed = this.imageRows.length === 0;
        this.update();
        return;
      }
      this.pictureCount = Number(reply.image_count ?? 0);
      const page = reply.rows as AlbumImageRow[];
      if (page.length > 0) {
        this.imageRows = appendAlbumPage(this.imageRows, page);
        this.cursorId = albumCursor(this.imageRows);
      }
      this.hasMore = reply.has_more === true;
      this.loaded = true;
      this.update();
    } finally {
      this.loadingMore = false;
      this.loadWantedPage();
    }
  }

  override stackLayerBuilder(): ReactNode[] {
    return [
      <Button
        key="upload"
        className="album-upload"
        ariaLabel="上传"
        width={60}
        height={60}
        alignment="center"
        decoration={{ background: 'linear-gradient(135deg, #FA9173, #FB5C85)', borderRadius: 30, boxShadow: '0 4px 12px rgba(251, 92, 133, 0.35)' }}
        pressedDecoration={{ background: 'linear-gradient(135deg, #E98062, #EA4B74)', borderRadius: 30 }}
        onTap={() => void this.onClickAddImage()}
        style={{ position: 'absolute', right: 30, bottom: 40 + this.bottomInset }}
      >
        <span style={{ fontSize: 14, color: '#fff' }}>上传</span>
      </Button>,
    ];
  }

  mainBuilder(): ReactNode {
    if (this.imageRows.length === 0) return this.buildPlaceholder();
    // Two items more than the rows: the header at index 0 and the footer at the end. With 5 rows
    // there are 7 items, the rows being 1 to 5 and the footer 6.
    return (
      <ListView.separated
        controller={this.scrollController}
        physics={bouncing}
        padding="0"
        itemCount={this.imageRows.length + 2}
        itemBuilder={(index) => this.buildItem(index)}
        separatorBuilder={() => null}
        style={{ position: 'absolute', inset: 0 }}
      />
    );
  }

  buildPlaceholder(): ReactNode {
    let content: ReactNode;
    // An album counts as empty only when an answer has come and the server holds no more. Having
    // no rows but hasMore set means that deletions used up the loaded ones, and the next page is
    // due.
    if (this.loaded && !this.hasMore) {
      content = <span className="album-empty" style={{ fontSize: 14, color: '#999999' }}>还没有照片</span>;
    } else if (this.emptyLoadFailed) {
      // Retries the load that failed: the next page if the first had already arrived, otherwise
      // the first.
      content = (
        <Button className="album-retry" padding={12} onTap={() => void (this.loaded ? this.loadMoreData() : this.refreshData())}>
          <span style={{ fontSize: 14, color: '#999999' }}>加载失败，点击重试</span>
        </Button>
      );
    } else {
      content = <img className="album-loading" src="assets/img/loading_black.gif" alt="" width={60} height={60} />;
    }
    // The spacers share the free height 4 to 6, which puts the content a little above the middle.
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: 4 }} />
        {content}
        <div style={{ flex: 6 }} />
      </div>
    );
  }

  buildItem(index: number): ReactNode {
    if (index === 0) {
      return (
        <div className="album-header" style={{ height: 54, display: 'flex', alignItems: 'center', padding: '0 15px', background: '#fff', fontSize: 16, color: '#333333' }}>
          {`累计上传 ${this.pictureCount} 张`}
        </div>
      );
    }
    // The header shifts the rows by one, so item 1 is imageRows[0].
    if (index <= this.imageRows.length) return this.buildRow(this.imageRows[index - 1]);
    return (
      <div className="album-footer" style={{ height: 42 + 60, display: 'flex', alignItems: 'flex-start', justifyContent: 'center', paddingTop: 14, boxSizing: 'border-box', fontSize: 12, color: '#999999' }}>
        {this.hasMore ? '加载中...' : '就这么多啦'}
      </div>
    );
  }

  buildRow(row: AlbumImageRow): ReactNode {
    // Three thumbnails to a line. The 118 is what the row takes otherwise: 20 of side padding, 72
    // + 10 for the date column and two gaps of 8. A 390 px screen gives (390 - 118) / 3, about
    // 90.7 px each; if those widths change, this number must too.
    const side = (this.screenSize.width - 118) / 3;
    const date = albumRowDate(row.date);
    // A day may span several rows. The one with is_start shows the date and has the space above;
    // the others keep the 72 px column blank so that thumbnails line up. The first picture's id
    // tells rows of one day apart in the key.
    return (
      <div key={`${row.date}-${row.images[0]?.id}`} className="album-row" data-date={row.date} data-start={row.is_start ? 'true' : 'false'} style={{ display: 'flex', background: '#fff', marginTop: row.is_start ? 10 : 0, padding: `${row.is_start ? 10 : 0}px 10px 0` }}>
        <div style={{ width: 72, flex: 'none', marginRight: 10 }}>
          {row.is_start && (
            <div className="album-row-date" style={{ textAlign: 'center', color: '#333333' }}>
              <div style={{ whiteSpace: 'nowrap' }}>
                <span style={{ fontSize: 12 }}>{date.month}月 </span>
                <span style={{ fontSize: 24, fontWeight: 500 }}>{date.day}</span>
              </div>
              <div style={{ height: 1, background: '#E5E5E5', margin: '3px 8px' }} />
              <div style={{ fontSize: 14, color: '#666666' }}>{date.year}年</div>
            </div>
          )}
        </div>
        <div style={{ flex: 1, display: 'flex', flexWrap: 'wrap', columnGap: 8, alignContent: 'flex-start' }}>
          {row.images.map((image) => this.buildThumbnail(image, side))}
        </div>
      </div>
    );
  }

  buildThumbnail(image: AlbumPicture, side: number): ReactNode {
    // Each thumbnail gets a linker with just its own picture, hence index 0 below.
    const linker = new ImageViewerLinker([{ path: appUtil.ossFullUrl(image.path), width: image.width, height: image.height }]);
    return (
      <div key={image.id} className="album-picture" data-image-id={image.id} style={{ width: side, height: side, marginBottom: 8, borderRadius: 2, overflow: 'hidden' }}>
        <LongPressArea onLongPress={() => void this.onLongPressImage(image.id)}>
          <ImageX linker={linker} index={0} width={side} height={side} stackState={this} />
        </LongPressArea>
      </div>
    );
  }

  async onLongPressImage(imageId: number): Promise<void> {
    this.vibrate();
    const choice = await this.confirmSheet('确定要删除吗？', '删除');
    if (choice !== true) return;
    const reply = await this.withLoading(() => api.deleteImagesFromAlbum({ imageId }));
    if (!isSuccess(reply)) return;
    // Counted before and after, so the header drops by what really left the rows: 5 to 4 gives 1,
    // and a picture no longer among them gives 0.
    const before = this.imageRows.reduce((n, r) => n + r.images.length, 0);
    this.imageRows = withoutAlbumPicture(this.imageRows, imageId);
    const removed = before - this.imageRows.reduce((n, r) => n + r.images.length, 0);
    // The header and the empty-album rule follow the deletion at once.
    this.pictureCount = Math.max(0, this.pictureCount - removed);
    // The deleted picture may have been the one the cursor came from, so it is worked out again.
    // When no rows are left to give one, the old cursor stays and the next page continues from
    // there.
    this.cursorId = albumCursor(this.imageRows) ?? this.cursorId;
    this.update();
    // Every loaded picture is gone while the server holds more: the rest comes, there is no
    // list left to scroll to its end.
    if (this.imageRows.length === 0 && this.hasMore && !this.loadingMore) void this.loadMoreData();
  }

  /** Up to nine pictures at once; those that did not reach the store are counted in a toast,
   * all of them when the album refused the rest. */
  async onClickAddImage(): Promise<void> {
    const picked = await NativeBridge.pickImage({ maxCount: 9, crop: false });
    if (picked.length === 0) return;
    const { added, failed } = await this.withLoading(async () => {
      // Wraps the callback-style upload in a promise. It is not atomic, so the list may be shorter
      // than the pick, and null is treated as nothing stored.
      const stored = await new Promise<ImageDescriptor[] | null>((resolve) =>
        api.ossBatchPutObjects({ pathPrefix: 'album', pickedList: picked, atomic: false, callback: resolve }),
      );
      const added = isSuccess(await api.addImagesToAlbum({ albumId: this.widget.albumId, imageList: stored ?? [] }));
      // Of 9 picked with 7 stored, 2 failed if the album accepted them; if it refused, all 9 count
      // as failed.
      return { added, failed: added ? picked.length - (stored?.length ?? 0) : picked.length };
    });
    if (failed > 0) void this.showToast(`${failed} 张上传失败`);
    // Starts again from the first page, which also brings the server's new count and cursor.
    if (added) await this.refreshData();
  }

  async onClickMenu(): Promise<void> {
    // The answer is the index of the chosen row, so the checks below depend on this order. Closing
    // the menu without a choice matches neither.
    const row = await this.showNavBarMenu(108, [<MenuRow key="rename" icon="assets/icon/edit.png" text="修改名称" />, <MenuRow key="delete" icon="assets/icon/delete.png" text="删除相册" />]);
    if (row === 0) await this.renameAlbum();
    else if (row === 1) await this.deleteAlbum();
  }

  async renameAlbum(): Promise<void> {
    const name = await this.push<string>(import('./input-line').then(({ InputLineScreen }) => <InputLineScreen title="相册名称" text={this.title} placeHolder="请输入相册名称" lengthRange={[1, 8]} />));
    // Leaving the input screen without confirming gives no string, and nothing is sent.
    if (typeof name !== 'string') return;
    const reply = await this.withLoading(() => api.setLoverAlbum({ albumId: this.widget.albumId, name }));
    if (!isSuccess(reply)) return;
    // Changed after the server has accepted the name, so a refused rename leaves the old title
    // standing.
    this.title = name;
    this.update();
  }

  async deleteAlbum(): Promise<void> {
    // The loaded check matters because pictureCount starts at 0: before the first answer a full
    // album would look empty.
    if (this.pictureCount !== 0 || !this.loaded) {
      void this.showToast('只能删除空相册');
      return;
    }
    const choice = await this.confirmSheet('确定要删除相册吗？');
    if (choice !== true) return;
    const reply = await this.withLoading(() => api.deleteLoverAlbum({ albumId: this.widget.albumId }));
    // A refused deletion keeps the screen open; success leaves it, as the album is gone.
    if (isSuccess(reply)) this.pop();
  }
}

export const AlbumDetailScreen = screen(_AlbumDetailState);
