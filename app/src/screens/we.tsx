import { screen } from '../base/stack-state';
import { TabPageStandIn } from './tab-page-stand-in';

class _WeState extends TabPageStandIn {
  readonly title = '我们';
}

export const WeScreen = screen(_WeState);
