import { screen } from '../base/stack-state';
import { TabPageStandIn } from './tab-page-stand-in';

class _AlbumState extends TabPageStandIn {
  readonly title = '相册';
}

export const AlbumScreen = screen(_AlbumState);
