/** The filters the home feed and the directory share: label and value, the first one the initial choice. */
export const PEOPLE_FILTERS = {
  distance: [
    { text: '不限', value: 0 },
    { text: '5公里内', value: 5000 },
    { text: '10公里内', value: 10000 },
    { text: '20公里内', value: 20000 },
    { text: '30公里内', value: 30000 },
    { text: '40公里内', value: 40000 },
  ],
  sex: [
    { text: '不限', value: -1 },
    { text: '男', value: 1 },
    { text: '女', value: 0 },
  ],
  online: [
    { text: '不限', value: -1 },
    { text: '在线', value: 1 },
    { text: '离线', value: 0 },
  ],
} as const
