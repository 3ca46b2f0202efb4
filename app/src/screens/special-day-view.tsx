/*
 * Paints a single anniversary over the whole screen and lets the user edit or delete it. The day
 * arrives through the widget with its count fields already filled in, so nothing is loaded or
 * computed here. The text sits in the main layer and the two buttons in a layer of their own. The
 * outcome goes back to the list either as the popped value or through the day object that both
 * screens share.
 */
import type { ReactNode } from 'react';
import { api } from '../services/api';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { isSuccess } from '../services/http';
import { MenuRow } from '../frame/menus';
import { BackActionPainter, MenuActionPainter, MenuType } from '../controls/icons';
import type { NavConfig } from '../frame/nav-config';
import { replyError } from '../services/reply-error';
import { screen, StackState } from '../frame/stack-state';
import type { SpecialDay } from '../components/special-day-rules';

// One dated anniversary over the whole screen, with the counts of the list's last load.
// Its menu edits it (the editor returns straight to the list) or deletes it (pops true).

const light = 0xfff4f4f4;
/**
 * Spread first into each text block's style, so a later key can override it, as the date line does
 * with weight 400.
 */
const white = { position: 'absolute', left: 40, right: 40, color: '#fff', fontWeight: 600 } as const;

class _SpecialDayViewState extends StackState<{ specialDay: SpecialDay }> {
  override get navConfig(): NavConfig | null {
    return null;
  }

  mainBuilder(): ReactNode {
    const day = this.widget.specialDay;
    // Distances are measured from the bottom: on a screen 800 high h is 160, which puts the date
    // at 160, the day count at 216, the count text at 310 and the name at 340.
    const h = this.screenSize.height / 5;
    return (
      <div className="special-day-view" style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to right, #ee7799, #ee9977)' }}>
        <div className="special-day-view-name" style={{ ...white, bottom: h + 180, fontSize: 24, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {day.name}
        </div>
        <div className="special-day-view-count-text" style={{ ...white, bottom: h + 150, fontSize: 16 }}>
          {day.countText}
        </div>
        <div style={{ ...white, bottom: h + 56, display: 'flex', alignItems: 'center' }}>
          <span className="special-day-view-days" style={{ fontSize: 84, lineHeight: 1 }}>
            {day.daysRemain}
          </span>
          <span style={{ marginLeft: 10, width: 24, height: 24, borderRadius: 12, background: argb(0x33ffffff), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 400 }}>天</span>
        </div>
        <div className="special-day-view-date" style={{ ...white, bottom: h, fontSize: 16, fontWeight: 400 }}>{`目标日 ${day.dateText ?? ''}`}</div>
      </div>
    );
  }

  /**
   * The bar's height includes the status bar, and flex-end pushes the buttons to its lower edge,
   * so they stay clear of the system's icons.
   */
  override stackLayerBuilder(): ReactNode[] {
    return [
      <div
        key="top"
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: this.statusBarHeight + this.navBarHeight, display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}
      >
        <Button ariaLabel="返回" height={this.navBarHeight} padding="0 15px" alignment="center" onTap={() => this.goBack()}>
          <BackActionPainter width={30} height={30} color={light} />
        </Button>
        <Button ariaLabel="更多" height={this.navBarHeight} padding="0 15px" alignment="center" onTap={() => void this.onClickMenu()}>
          <MenuActionPainter width={30} height={30} color={light} menuType={MenuType.Horizontal} />
        </Button>
      </div>,
    ];
  }

  /**
   * Pops no value, so the list reloads only if the day object was marked as changed.
   */
  goBack(): void {
    this.pop();
  }

  async onClickMenu(): Promise<void> {
    // The result is the index of the chosen row, so the order of this array must match the 0 and 1
    // tested below.
    const row = await this.showNavBarMenu(78, [<MenuRow key="edit" icon="assets/icon/edit.png" text="编辑" />, <MenuRow key="delete" icon="assets/icon/delete.png" text="删除" />]);
    if (row === 0) {
      // Not awaited: a saved edit returns to the list and takes this view with it.
      void this.push(import('./special-day-input').then(({ SpecialDayInputScreen }) => <SpecialDayInputScreen specialDay={this.widget.specialDay} />));
      return;
    }
    if (row !== 1) return;
    const confirmed = await this.confirmSheet('确定要删除吗？');
    // Only undefined and null count as a refusal; a plain falsy test would also stop on an index
    // of 0.
    if (confirmed === undefined || confirmed === null) return;
    // A rejected call becomes null and so ends in the same toast branch as a refused delete.
    const reply = await this.withLoading(() => api.deleteSpecialDay({ id: this.widget.specialDay.id })).catch(() => null);
    if (isSuccess(reply)) this.pop(true);
    else void this.showToast(replyError(reply, '删除失败，请重试'));
  }
}

export const SpecialDayViewScreen = screen(_SpecialDayViewState);
