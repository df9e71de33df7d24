/** The signed-in student as the service sends it; kept whole, never patched. */
export interface StudentInfo {
  id: string | number;
  token: string;
  phone: string;
  studentid: string | number;
  nick: string;
  head: string;
  credit: string | number;
  name: string;
  sex: string;
  grade: string | number;
  gradenamne: string;
  cityid: string | number;
  cityname: string;
  cardnum: string;
  ispush: string | number;
  zhifubao: string;
  weixin: string;
  yinlian: string;
  pursemoney: string | number;
  sharestatu: string | number;
  [field: string]: unknown;
}
