// The floor of the start-up benchmark: the two calls the teacher list makes at start, with the same
// fields, and the first 20 tiles drawn with plain DOM.
async function call(path, fields) {
  const response = await fetch(path, {
    method: 'POST',
    body: new URLSearchParams(fields),
    credentials: 'omit',
  });
  return response.json();
}

async function start() {
  const cities = await call('/home/basic/city', {});
  const list = await call('/home/student/teacher_list', {
    page: 1,
    order: 'credit',
    teachertype: '全职教师',
    grade: '',
    subject: '',
    lat: '',
    long: '',
    cityid: cities.result[0].id,
    teacherid: '',
    limitnum: 20,
  });
  const grid = document.getElementById('grid');
  for (const teacher of list.result) {
    const tile = document.createElement('button');
    tile.className = 'tile';
    const img = document.createElement('img');
    img.src = teacher.head;
    img.alt = '';
    img.loading = 'lazy';
    const rank = document.createElement('span');
    rank.className = 'rank';
    rank.textContent = teacher.sort;
    const sex = document.createElement('span');
    sex.className = 'sex';
    sex.textContent = teacher.sex === '男' ? '♂' : '♀';
    const price = document.createElement('span');
    price.className = 'price';
    price.textContent = `￥${teacher.distance}起`;
    tile.append(img, rank, sex, price);
    grid.append(tile);
  }
}

void start();
