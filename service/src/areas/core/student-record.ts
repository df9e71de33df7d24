import type { StudentRow } from './identity.js';
import { yuan } from '../../http/money.js';
import { publicUrl } from './urls.js';

/** The whole StudentInfo record as the client keeps it: every field it reads, with the token it signs with. */
export function studentRecord(row: StudentRow, token: string, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    token,
    phone: row.phone,
    studentid: row.studentid,
    nick: row.nick,
    head: publicUrl(origin, row.head),
    credit: row.credit,
    name: row.name,
    sex: row.sex,
    grade: row.grade,
    gradenamne: row.gradenamne,
    cityid: row.cityid,
    cityname: row.cityname,
    cardnum: row.cardnum,
    ispush: row.ispush,
    zhifubao: row.zhifubao,
    weixin: row.weixin,
    yinlian: row.yinlian,
    pursemoney: yuan(row.purse_fen),
    sharestatu: row.sharestatu,
  };
}
