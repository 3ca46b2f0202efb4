/*
 * Keeps its own editable copy of the day's fields, taken from the given specialDay or from
 * defaults, and sends them together when "完成" is tapped. The date stays a solar [year, month, day]
 * throughout; the calendar type only affects how it is written out and how the picker opens. The
 * written form is stored in editDateText, so a change of date or calendar needs updateDateText()
 * and then update(). The given day is not touched until the server has accepted the save, so
 * leaving early changes nothing in the list.
 */
import type { ReactNode } from 'react';
import { api } from '../services/api';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { isSuccess } from '../services/http';
import type { NavConfig } from '../frame/nav-config';
import { replyError } from '../services/reply-error';
import { SingleLineInput, TextInputController } from '../controls/single-line-input';
import { screen, StackState } from '../frame/stack-state';
import { util } from '../services/util';
import { dateRangeProblem } from '../components/date-rules';
import { editorDateText, type SpecialDay } from '../components/special-day-rules';

// Creates an anniversary, or edits the one it is given: name, date, the calendar it is shown
// on and whether it counts once or every year. A new one pops true; a saved edit marks the
// list's own map "_changed" and returns to the list, past the view that may lie between.

type SolarDate = [number, number, number];

/**
 * Indexed by remind type, 0 or 1. The same words appear as options in onClickEditRemindType and
 * have to stay in step with these.
 */
const remindTexts = ['单次', '每年'] as const;
const switchMs = 200;

/**
 * Cuts the number by digit position, so it needs a four-digit year and two digits each for month
 * and day: 20261201 gives "2026", "12" and "01", hence [2026, 12, 1]. onClickFinish does the
 * reverse.
 */
function fromDateInt(value: number): SolarDate {
  const text = String(value);
  return [Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6, 8))];
}

/** The calendar switch: a pink knob under "公历" (0) or "农历" (1), sliding in 200 ms. */
function CalendarSwitch({ dateType, onTap }: { dateType: number; onTap: () => void }) {
  // The knob is 48 wide in a track of 96: at left 1 it keeps a gap of 1 on the left, at left 47 it
  // ends at 95 and keeps the same gap on the right. The labels lie after the knob in the markup,
  // so they are drawn over it.
  return (
    <Button className="calendar-switch" ariaLabel={dateType === 0 ? '公历' : '农历'} width={96} height={30} onTap={onTap} style={{ flex: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, borderRadius: 15, background: argb(0xffe1e1e1) }} />
      <div data-role="knob" style={{ position: 'absolute', top: 1, left: dateType === 0 ? 1 : 47, width: 48, height: 28, borderRadius: 14, background: argb(0xfffb5c85), transition: `left ${switchMs}ms ease` }} />
      <div style={{ position: 'absolute', top: 0, left: 4, width: 88, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'pre', fontSize: 14, color: '#fff' }}>
        公历    农历
      </div>
    </Button>
  );
}

const block = { background: '#fff', marginTop: 10 } as const;

class _SpecialDayInputState extends StackState<{ specialDay?: SpecialDay }> {
  // First values from the day itself: the name field reads its text once, at the first build.
  editName = this.widget.specialDay?.name ?? '';
  /** An undated day opens on today, so that saving gives it a date. */
  editDate: SolarDate = fromDateInt(this.widget.specialDay?.date || util.dateInt());
  /**
   * Empty only until initState fills it in.
   */
  editDateText = '';
  editDateType = this.widget.specialDay?.date_type ?? 0;
  editRemindType = this.widget.specialDay?.remind_type ?? 0;
  /**
   * Used to take the focus from the name field before a picker or menu opens, and when the
   * background is tapped.
   */
  nameController = new TextInputController();

  override initState(): void {
    this.updateDateText();
  }

  override get navConfig(): NavConfig | null {
    const config = super.navConfig!;
    config.title = '编辑纪念日';
    config.rightWidget = <span style={{ fontSize: 20, fontWeight: 500, color: argb(0xff000000) }}>完成</span>;
    config.rightOnClick = () => void this.onClickFinish();
    config.screenOnClick = () => this.onClickBackground();
    return config;
  }

  updateDateText(): void {
    // The one place that derives the text; it does not redraw, so callers invoke update()
    // themselves.
    this.editDateText = editorDateText(this.editDate, this.editDateType);
  }

  onClickBackground(): void {
    this.nameController.unfocus();
  }

  mainBuilder(): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={block}>
          <SingleLineInput
            id="special-day-name"
            text={this.editName}
            height={72}
            padding="0 15px"
            placeHolder="请输入纪念日名称"
            textInputType="text"
            textInputController={this.nameController}
            textStyle={{ fontSize: 20, color: argb(0xff333333) }}
            onTextChange={(text) => {
              this.editName = text;
              this.update();
            }}
          />
        </div>
        <div style={{ ...block, height: 52, padding: '0 15px', display: 'flex', alignItems: 'center' }}>
          <CalendarSwitch dateType={this.editDateType} onTap={() => this.switchDateType()} />
          <Button className="special-day-date" ariaLabel="日期" height={52} alignment="centerRight" onTap={() => void this.onClickEditDate()} style={{ flex: 1 }}>
            <span style={{ fontSize: 18, color: argb(0xff999999) }}>{this.editDateText}</span>
          </Button>
        </div>
        <Button
          className="special-day-remind"
          ariaLabel="提醒"
          height={52}
          padding="0 15px"
          color={0xffffffff}
          margin="10px 0 0"
          decoration={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
          onTap={() => void this.onClickEditRemindType()}
        >
          <span style={{ fontSize: 18, color: argb(0xff333333) }}>提醒</span>
          <span className="special-day-remind-value" style={{ fontSize: 18, color: argb(0xff999999) }}>
            {remindTexts[this.editRemindType === 0 ? 0 : 1]}
          </span>
        </Button>
      </div>
    );
  }

  /** Shows the same solar date on the other calendar. */
  switchDateType(): void {
    this.nameController.unfocus();
    // Flips between the two values: 1 - 0 = 1 and 1 - 1 = 0. editDate is left alone, so switching
    // twice brings back the same text.
    this.editDateType = 1 - this.editDateType;
    this.updateDateText();
    this.update();
  }

  async onClickEditDate(): Promise<void> {
    this.nameController.unfocus();
    const chosen = await this.showSelectDate({ solarDate: this.editDate, dateType: this.editDateType });
    // Closing the picker without a choice keeps the date as it was.
    if (!chosen) return;
    this.editDate = chosen;
    this.updateDateText();
    this.update();
  }

  async onClickEditRemindType(): Promise<void> {
    this.nameController.unfocus();
    const value = await this.showBottomMenu<number>({
      backgroundColor: 0xffffffff,
      dividerColor: 0xfff4f4f4,
      title: '提醒方式',
      options: [
        [0, '单次'],
        [1, '每年'],
      ],
    });
    // Compared with undefined and null rather than tested for truth, because 0 ("单次") is a real
    // choice.
    if (value === undefined || value === null) return;
    this.editRemindType = value;
    this.update();
  }

  async onClickFinish(): Promise<void> {
    // Checked before anything is sent: a text here is the message to show, null means that the
    // date may be saved.
    const problem = dateRangeProblem('日期', this.editDate);
    if (problem !== null) {
      void this.showToast(problem);
      return;
    }
    const [year, month, day] = this.editDate;
    // Packs the date back into one number: 2026 * 10000 + 12 * 100 + 1 = 20261201. The padding
    // matters, as fromDateInt relies on fixed positions.
    const fields = { name: this.editName, date: year * 10000 + month * 100 + day, dateType: this.editDateType, remindType: this.editRemindType };
    const specialDay = this.widget.specialDay;
    // The presence of specialDay decides between changing the day with that id and adding a new
    // one. A request that throws becomes null, so it goes through the same check as a reply
    // instead of ending the method; on failure the editor stays open with its values.
    const reply = await this.withLoading(() => (specialDay ? api.setSpecialDay({ id: specialDay.id, ...fields }) : api.addSpecialDay(fields))).catch(() => null);
    if (!isSuccess(reply)) {
      void this.showToast(replyError(reply, '保存失败，请重试'));
      return;
    }
    if (!specialDay) {
      this.pop(true);
      return;
    }
    // Marked only after a successful save and before the pop, so the mark is already there when
    // the list is back on top. The edited fields themselves are not copied into the object.
    specialDay._changed = true;
    this.popUntil('SpecialDayList');
  }
}

export const SpecialDayInputScreen = screen(_SpecialDayInputState);
