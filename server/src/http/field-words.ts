/**
 * What each request field is called in the refusals the app shows as they are: "昵称太长了",
 * never "nickname". Every field a route reads has its word here (`FieldName` makes it so).
 */
export const fieldWords = {
  phone: '手机号',
  username: '手机号',
  code: '验证码',
  nickname: '昵称',
  sex: '性别',
  avatar: '头像',
  virtual_user_id: '另一半',
  platform: '设备类型',
  device_id: '设备标识',
  invite_code: '配对码',
  in_love_date: '相恋日期',
  date_type: '日历类型',
  state: '状态',
  background_image: '背景图片',
  launch_image: '开屏图片',
  action_type: '动态类型',
  latitude: '位置',
  longitude: '位置',
  accuracy: '定位精度',
  name: '名称',
  address: '地址',
  top_id: '翻页位置',
  top_create_time: '翻页位置',
  lover_action_top_id: '动态位置',
  limit: '每页数量',
  month: '月份',
  date: '日期',
  remind_type: '提醒方式',
  content: '内容',
  image: '图片',
  image_list: '图片',
  note_id: '日记',
  comment_id: '评论',
  wish_id: '心愿',
  day_id: '纪念日',
  album_id: '相册',
  image_id: '图片',
} as const;

export type FieldName = keyof typeof fieldWords;

/** The refusals of a field, in words a user reads. */
export const fieldRefusals = {
  missing: (name: FieldName) => `请填写${fieldWords[name]}`,
  missingChoice: (name: FieldName) => `请选择${fieldWords[name]}`,
  invalid: (name: FieldName) => `${fieldWords[name]}不正确`,
  notText: (name: FieldName) => `${fieldWords[name]}格式不正确`,
  unstorable: (name: FieldName) => `${fieldWords[name]}含有无法保存的字符`,
  empty: (name: FieldName) => `${fieldWords[name]}不能为空`,
  tooShort: (name: FieldName, min: number) => `${fieldWords[name]}太短了，至少${min}个字`,
  tooLong: (name: FieldName, max: number) => `${fieldWords[name]}太长了，最多${max}个字`,
  notDate: (name: FieldName) => `${fieldWords[name]}不是有效的日期`,
  tooManyPictures: (name: FieldName, max: number) => `${fieldWords[name]}最多${max}张`,
};
