// Thumbnails of a group of pictures and the full-screen viewer they open: the picture grows
// out of its thumbnail, the other pictures of the group are a swipe away, a tap flies the
// shown picture back onto its own thumbnail, a long press offers to save it. The viewer is a
// layer of the screen's StackState, so Android back closes it first.
//
// The flight moves the picture by transform and shows it through a clip that follows the
// rectangle, so no frame of the animation lays anything out.
import { Component, createRef, useRef, type ReactNode, type RefObject } from 'react';
import { NativeBridge } from '../plugin/native-bridge';
import { Button } from '../controls/button';
import { NetworkFileCacheImage, thumbnailSuffix } from '../controls/network-file-cache-image';
import type { StackState } from './stack-state';
import { BouncingScrollPhysics, ClampingScrollPhysics, Curves, ListView, ScrollController, type DragEndDetails } from '../toolkit/x-listview';

/** One picture of a group: its full URL and pixel size. */
export interface ViewerImage {
  path: string;
  width: number;
  height: number;
}

export const separatorWidth = 20.0;
export const velocityThreshold = 360.0;
export const slideDuration = 200;

const albumName = 'Duvela';
const backdropColor = 'rgba(0, 0, 0, 0.957)';

interface Point {
  x: number;
  y: number;
}

interface Size {
  width: number;
  height: number;
}

/** What the viewer knows of one thumbnail: where it is, taken when the viewer opens. */
export class ImageFreeze {
  offset: Point = { x: 0, y: 0 };
  size: Size = { width: 0, height: 0 };

  constructor(readonly key: RefObject<HTMLDivElement | null>) {}
}

/** Distances of a rectangle from the left, top, right and bottom edges of its page. */
export interface EdgeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where a picture of w x h ends: fitted into the W x H page and centred. Without a usable
 * size the picture fills the page (and is shown whole inside it). */
export function endRect(w: number, h: number, W: number, H: number): EdgeRect {
  if (!(w > 0 && h > 0)) return { left: 0, top: 0, right: 0, bottom: 0 };
  if (w / h > W / H) {
    const gap = (H - (W * h) / w) / 2;
    return { left: 0, right: 0, top: gap, bottom: gap };
  }
  const gap = (W - (H * w) / h) / 2;
  return { left: gap, right: gap, top: 0, bottom: 0 };
}

/** The page a released swipe comes to rest on. `v` is the finger's speed (px/s, positive to
 * the right), `p` the row's offset, `c` the width of a page and its gap. */
export function settleIndex(current: number, v: number, p: number, count: number, c: number): number {
  if (v > velocityThreshold) return Math.max(0, current - 1);
  if (v < -velocityThreshold) return Math.min(count - 1, current + 1);
  for (let i = 0; i < count - 1; i++) if ((i - 0.5) * c < p && p <= (i + 0.5) * c) return i;
  return count - 1;
}

/** One group of pictures; a screen makes a new one in the same build as the group's thumbnails. */
export class ImageViewerLinker {
  readonly registry = new Map<string, ImageFreeze>();

  constructor(readonly pathList: ViewerImage[]) {}

  registerImage(path: string, freeze: ImageFreeze): void {
    this.registry.set(path, freeze);
  }

  openImageViewer(stackState: StackState, index: number): void {
    for (const freeze of this.registry.values()) {
      const rect = freeze.key.current?.getBoundingClientRect();
      if (!rect) continue;
      freeze.offset = { x: rect.left, y: rect.top };
      freeze.size = { width: rect.width, height: rect.height };
    }
    const name = String(Date.now());
    stackState.addStackLayer(<ImageViewer key={name} name={name} stackState={stackState} pathList={this.pathList} index={index} linker={this} />);
  }
}

export interface ImageXProps {
  linker: ImageViewerLinker;
  index: number;
  width: number;
  height: number;
  stackState: StackState;
}

/** A thumbnail of a group's picture; a tap opens the viewer on it. */
export function ImageX({ linker, index, width, height, stackState }: ImageXProps) {
  const key = useRef<HTMLDivElement>(null);
  const image = linker.pathList[index];
  // Registered at every build: the linker is new in each build of the group.
  linker.registerImage(image.path, new ImageFreeze(key));
  return (
    <Button width={width} height={height} onTap={() => linker.openImageViewer(stackState, index)} style={{ overflow: 'hidden' }}>
      <NetworkFileCacheImage url={image.path + thumbnailSuffix} width={width} height={height} fit="cover" boxRef={key} />
    </Button>
  );
}

interface ImageViewerProps {
  name: string;
  stackState: StackState;
  pathList: ViewerImage[];
  index: number;
  linker: ImageViewerLinker;
}

interface ImageViewerViewState {
  /** The layer's size and place on screen, measured once it is on screen. */
  frame: { W: number; H: number; x: number; y: number } | null;
}

class ImageViewer extends Component<ImageViewerProps, ImageViewerViewState> {
  override state: ImageViewerViewState = { frame: null };
  currentIndex: number;
  private closing = false;
  private scrollController: ScrollController | null = null;
  private readonly root = createRef<HTMLDivElement>();
  private readonly backdrop = createRef<HTMLDivElement>();
  private readonly pages: Array<ViewerPage | null> = [];
  /** The open/close animation: its value (0 at the thumbnail, 1 at full screen) and frame. */
  private value = 0;
  private animationFrame = 0;
  private closeTimer = 0;

  constructor(props: ImageViewerProps) {
    super(props);
    this.currentIndex = props.index;
  }

  override componentDidMount(): void {
    const el = this.root.current!;
    const box = el.getBoundingClientRect();
    const frame = { W: el.clientWidth, H: el.clientHeight, x: box.left, y: box.top };
    this.scrollController = new ScrollController({ initialScrollOffset: this.props.index * (frame.W + separatorWidth) });
    this.setState({ frame });
  }

  override componentDidUpdate(_: ImageViewerProps, prev: ImageViewerViewState): void {
    if (!prev.frame && this.state.frame) this.animateTo(1);
  }

  override componentWillUnmount(): void {
    cancelAnimationFrame(this.animationFrame);
    window.clearTimeout(this.closeTimer);
    this.scrollController?.dispose();
  }

  /** Runs the animation linearly from its value to `target`, over slideDuration for the whole way. */
  private animateTo(target: number): void {
    cancelAnimationFrame(this.animationFrame);
    const from = this.value;
    const start = performance.now();
    const duration = Math.abs(target - from) * slideDuration;
    const tick = (now: number) => {
      const t = duration === 0 ? 1 : Math.min(1, (now - start) / duration);
      this.apply(from + (target - from) * t);
      if (t < 1) this.animationFrame = requestAnimationFrame(tick);
    };
    this.apply(from);
    this.animationFrame = requestAnimationFrame(tick);
  }

  private apply(value: number): void {
    this.value = value;
    if (this.backdrop.current) this.backdrop.current.style.opacity = String(value);
    for (const page of this.pages) page?.place(value);
  }

  close = (): void => {
    if (this.closing) return;
    this.closing = true;
    this.animateTo(0);
    this.closeTimer = window.setTimeout(() => this.props.stackState.removeStackLayer(this.props.name), slideDuration + 50);
  };

  async save(image: ViewerImage): Promise<void> {
    const host = this.props.stackState;
    host.vibrate();
    const choice = await host.showBottomMenu<boolean>({
      title: '要保存图片吗？',
      options: [[true, '保存']],
      backgroundColor: 0xffffffff,
      dividerColor: 0xfff4f4f4,
    });
    if (choice !== true) return;
    let result: number;
    try {
      result = await host.withLoading(() => NativeBridge.saveImageToAlbum(albumName, { url: image.path }));
    } catch {
      return;
    }
    if (result === -1) void host.showToast('请打开相册权限');
    else if (result === 1) void host.showToast('保存成功');
  }

  private readonly onDragEnd = (details: DragEndDetails): void => {
    const controller = this.scrollController;
    const frame = this.state.frame;
    if (!controller || !frame) return;
    const c = frame.W + separatorWidth;
    this.currentIndex = settleIndex(this.currentIndex, details.primaryVelocity, controller.offset, this.props.pathList.length, c);
    void controller.animateTo(this.currentIndex * c, { duration: 300, curve: Curves.easeOut });
  };

  /** Where the thumbnail of `image` was, in the layer's coordinates; the end rect without one. */
  private startRect(image: ViewerImage, end: EdgeRect): EdgeRect {
    const frame = this.state.frame!;
    const freeze = this.props.linker.registry.get(image.path);
    if (!freeze || freeze.size.width <= 0 || freeze.size.height <= 0) return end;
    const x = freeze.offset.x - frame.x;
    const y = freeze.offset.y - frame.y;
    return { left: x, top: y, right: frame.W - x - freeze.size.width, bottom: frame.H - y - freeze.size.height };
  }

  override render(): ReactNode {
    const frame = this.state.frame;
    const count = this.props.pathList.length;
    return (
      <div ref={this.root} data-role="image-viewer" style={{ position: 'absolute', inset: 0, zIndex: 1, overflow: 'hidden' }}>
        <div ref={this.backdrop} onClick={this.close} style={{ position: 'absolute', inset: 0, background: backdropColor, opacity: 0 }} />
        {frame && this.scrollController && (
          <ListView.separated
            scrollDirection="horizontal"
            controller={this.scrollController}
            physics={count === 1 ? onePicture : swiping}
            padding="0"
            dragEndCallback={this.onDragEnd}
            itemCount={count}
            separatorBuilder={() => <div style={{ width: separatorWidth, height: frame.H }} />}
            itemBuilder={(i) => {
              const image = this.props.pathList[i];
              const end = endRect(image.width, image.height, frame.W, frame.H);
              return (
                <ViewerPage
                  ref={(page) => {
                    this.pages[i] = page;
                  }}
                  image={image}
                  W={frame.W}
                  H={frame.H}
                  start={this.startRect(image, end)}
                  end={end}
                  initialValue={this.value}
                  onTap={this.close}
                  onLongPress={() => void this.save(image)}
                />
              );
            }}
            style={{ position: 'absolute', inset: 0 }}
          />
        )}
      </div>
    );
  }
}

const onePicture = new ClampingScrollPhysics();
const swiping = new BouncingScrollPhysics();

interface ViewerPageProps {
  image: ViewerImage;
  W: number;
  H: number;
  start: EdgeRect;
  end: EdgeRect;
  initialValue: number;
  onTap: () => void;
  onLongPress: () => void;
}

/** One page of the row: the picture in the rectangle between its thumbnail and its end place. */
class ViewerPage extends Component<ViewerPageProps> {
  private readonly clip = createRef<HTMLDivElement>();
  private readonly picture = createRef<HTMLDivElement>();

  /** The picture's own box: the end rectangle's size (the page's size without a usable size). */
  private get base(): Size {
    const { W, H, end } = this.props;
    return { width: W - end.left - end.right, height: H - end.top - end.bottom };
  }

  override componentDidMount(): void {
    this.place(this.props.initialValue);
  }

  /** Shows the picture covering the rectangle at animation value `t`, clipped to it. */
  place(t: number): void {
    const { start, end, W, H } = this.props;
    const lerp = (a: number, b: number) => a + (b - a) * t;
    const left = lerp(start.left, end.left);
    const top = lerp(start.top, end.top);
    const right = lerp(start.right, end.right);
    const bottom = lerp(start.bottom, end.bottom);
    const w = Math.max(0, W - left - right);
    const h = Math.max(0, H - top - bottom);
    const base = this.base;
    const scale = Math.max(w / base.width, h / base.height) || 0;
    const x = left + w / 2 - (base.width * scale) / 2;
    const y = top + h / 2 - (base.height * scale) / 2;
    if (this.clip.current) this.clip.current.style.clipPath = `inset(${top}px ${right}px ${bottom}px ${left}px)`;
    if (this.picture.current) this.picture.current.style.transform = `translate3d(${x}px, ${y}px, 0) scale(${scale})`;
  }

  override render(): ReactNode {
    const { image, W, H, end } = this.props;
    const base = this.base;
    const sized = image.width > 0 && image.height > 0;
    return (
      <Button width={W} height={H} onTap={this.props.onTap} onLongPress={this.props.onLongPress} style={{ cursor: 'default' }}>
        <div ref={this.clip} data-role="viewer-page" data-path={image.path} style={{ position: 'absolute', inset: 0, willChange: 'clip-path' }}>
          <div
            ref={this.picture}
            data-end={`${end.left},${end.top},${end.right},${end.bottom}`}
            style={{ position: 'absolute', left: 0, top: 0, width: base.width, height: base.height, transformOrigin: '0 0', willChange: 'transform' }}
          >
            <NetworkFileCacheImage url={image.path} width={base.width} height={base.height} fit={sized ? 'cover' : 'contain'} showSmallLoadingImage />
          </div>
        </div>
      </Button>
    );
  }
}
