import { screen } from '../base/stack-state';
import { TabPageStandIn } from './tab-page-stand-in';

class _HomeState extends TabPageStandIn {
  readonly title = '首页';
}

export const HomeScreen = screen(_HomeState);
