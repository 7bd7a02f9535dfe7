// A few people of the substitute server's seed enterprise, for the host's pickers.
export type Colleague = { userId: string; name: string; loginId: string };

export const COLLEAGUES: readonly Colleague[] = [
  { userId: '10001', name: '陈嘉言', loginId: 'chenjiayan' },
  { userId: '10002', name: '林晓雯', loginId: 'linxiaowen' },
  { userId: '10003', name: '王子墨', loginId: 'wangzimo' },
  { userId: '10004', name: '赵雨桐', loginId: 'zhaoyutong' },
  { userId: '10005', name: '孙浩然', loginId: 'sunhaoran' },
  { userId: '10006', name: '周思琪', loginId: 'zhousiqi' },
];

export function colleagueById(userId: string): Colleague | undefined {
  return COLLEAGUES.find((c) => c.userId === userId);
}
