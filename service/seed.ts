/*
 * Fills an empty database with site options, slides, news, hospitals, departments and doctors, all
 * in one transaction. The fixed lists give the names and texts, and a seeded generator decides the
 * rest, such as how many doctors a clinic has and when they work. Each draw moves the generator
 * on, so adding, removing or reordering a draw changes everything generated after it. List
 * positions matter too, because ids, sort numbers and picture paths are derived from them.
 */
import type { Db } from './db';
import { BANNER_COUNT } from './pictures';

// Every name, address and text below is made up for this stand-in service.

/** Small deterministic generator, so every fresh database holds the same catalogue. */
function generator(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits exact; a plain `*` would round once the product passes
    // 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1, so
    // `Math.floor(rnd() * n)` is a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The index sets the id and the picture: the first entry becomes id 1 with
 * `/media/hospital/0.svg`. The first six are marked as recommended.
 */
const HOSPITALS = [
  { name: '上海浦江仁和医院', level: '三级甲等', addrs: '上海市浦东新区仁和路88号', info: '一所集医疗、教学、科研于一体的综合性医院，开放床位1800张，心血管与消化专科特色鲜明。' },
  { name: '上海松涛综合医院', level: '三级甲等', addrs: '上海市徐汇区松涛路120号', info: '建院七十余年的综合性医院，骨科、神经外科与急诊救治能力在本市居前列。' },
  { name: '上海明德人民医院', level: '三级甲等', addrs: '上海市静安区明德路66号', info: '市中心的综合性医院，设有日间手术中心与多学科联合门诊。' },
  { name: '上海云间妇幼保健院', level: '三级乙等', addrs: '上海市长宁区云间路9号', info: '以妇女儿童健康为中心，产科、生殖医学与新生儿救治为重点学科。' },
  { name: '上海安康中心医院', level: '二级甲等', addrs: '上海市闵行区安康路301号', info: '区域医疗中心，常见病、多发病诊疗与慢病管理服务便民高效。' },
  { name: '上海景和中医医院', level: '三级甲等', addrs: '上海市虹口区景和路15号', info: '中西医结合特色医院，针灸推拿与中医内科深受患者信赖。' },
  { name: '上海东湖医院', level: '三级甲等', addrs: '上海市杨浦区东湖路200号', info: '综合性教学医院，呼吸、内分泌与眼科为市级重点专科。' },
  { name: '上海青禾儿童医院', level: '三级甲等', addrs: '上海市嘉定区青禾路52号', info: '儿童专科医院，提供儿科各专业门诊、儿童保健与发育评估服务。' },
];

/**
 * The order of the children matters: the first two of each group exist in every hospital, later
 * ones may be dropped.
 */
const DEPARTMENTS: Array<{ name: string; children: Array<{ name: string; skills: string[] }> }> = [
  {
    name: '内科',
    children: [
      { name: '心血管内科', skills: ['高血压', '冠心病', '心律失常', '心力衰竭'] },
      { name: '消化内科', skills: ['胃炎', '消化性溃疡', '脂肪肝', '胃肠镜检查'] },
      { name: '呼吸内科', skills: ['慢性咳嗽', '哮喘', '慢阻肺', '肺结节'] },
      { name: '内分泌科', skills: ['糖尿病', '甲状腺疾病', '骨质疏松', '肥胖'] },
      { name: '神经内科', skills: ['头痛', '眩晕', '脑血管病', '睡眠障碍'] },
    ],
  },
  {
    name: '外科',
    children: [
      { name: '普外科', skills: ['疝气', '胆囊结石', '甲状腺结节', '微创手术'] },
      { name: '骨科', skills: ['颈腰椎病', '关节置换', '运动损伤', '骨折'] },
      { name: '泌尿外科', skills: ['泌尿系结石', '前列腺疾病', '尿路感染'] },
      { name: '神经外科', skills: ['颅脑外伤', '脑肿瘤', '脊髓疾病'] },
    ],
  },
  {
    name: '妇产科',
    children: [
      { name: '妇科', skills: ['月经不调', '子宫肌瘤', '妇科炎症', '宫颈筛查'] },
      { name: '产科', skills: ['孕期保健', '高危妊娠', '产后康复'] },
      { name: '生殖医学科', skills: ['不孕不育', '辅助生殖', '生育力评估'] },
    ],
  },
  {
    name: '儿科',
    children: [
      { name: '小儿内科', skills: ['小儿发热', '小儿咳嗽', '小儿腹泻', '过敏性疾病'] },
      { name: '新生儿科', skills: ['新生儿黄疸', '早产儿随访', '喂养指导'] },
      { name: '儿童保健科', skills: ['生长发育评估', '营养指导', '预防接种咨询'] },
    ],
  },
  {
    name: '五官科',
    children: [
      { name: '眼科', skills: ['白内障', '青光眼', '近视防控', '眼底病'] },
      { name: '耳鼻咽喉科', skills: ['鼻炎', '鼻窦炎', '咽喉炎', '听力下降'] },
      { name: '口腔科', skills: ['龋齿', '牙周病', '口腔修复', '正畸'] },
    ],
  },
];

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢钟姜崔谭陆范汪廖石金韦贾夏付方邹熊白孟秦邱侯江尹薛闫段雷龙黎史陶贺顾毛郝龚邵万钱严覃武戴莫孔向汤'.split('');
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红玲文辉建林凤兵欣怡佳琪晨宇浩然子涵思远雨桐嘉豪梓萱一鸣晓东国栋立新海燕春梅志刚振华'.split('');

/**
 * Ordered from senior to junior, which the choice of a job relies on. `years` is the least
 * experience for the job.
 */
const JOBS = [
  { job: '主任医师', type: 2, charge: '50.00', years: 25 },
  { job: '副主任医师', type: 2, charge: '35.00', years: 18 },
  { job: '主治医师', type: 1, charge: '20.00', years: 10 },
  { job: '住院医师', type: 1, charge: '10.00', years: 4 },
];

const SLIDES = [
  { title: '足不出户 预约名医', description: '上海多家医院门诊在线预约', url: '' },
  { title: '专家号源 实时更新', description: '按日期、按医生随心选择', url: '' },
  { title: '就诊人管理', description: '一个账号为全家预约', url: '' },
  { title: '跑腿代约 省时省心', description: '预约进展及时通知', url: '' },
];

const NEWS = [
  '尾号8826的用户成功预约上海浦江仁和医院心血管内科',
  '尾号3041的用户成功预约上海云间妇幼保健院产科',
  '尾号5572的用户成功预约上海松涛综合医院骨科',
  '尾号1190的用户成功预约上海青禾儿童医院小儿内科',
  '尾号6638的用户成功预约上海东湖医院眼科',
  '尾号2705的用户成功预约上海景和中医医院消化内科',
];

/**
 * Each entry also becomes a key and value row in `site_option` when the catalogue is seeded.
 */
export const SITE_OPTIONS = {
  siteName: '岚禾',
  siteAdminEmail: 'complaint@example.com',
  sitePhone: '021-5555-0101',
};

/** Fills an empty catalogue; a database that already holds one is left as it is. */
export function seedIfEmpty(db: Db, now: number): void {
  // Looking at one table is enough, because the transaction below writes hospitals together with
  // everything else or not at all.
  const has = db.prepare('SELECT 1 FROM hospital LIMIT 1').get();
  if (has) return;
  // Changing this number gives new databases different doctors; those already filled keep theirs.
  const rnd = generator(20260105);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const created = Math.floor(now / 1000);

  const insertOption = db.prepare('INSERT OR REPLACE INTO site_option (key, value) VALUES (?, ?)');
  const insertSlide = db.prepare(
    `INSERT INTO slide (id, slide_id, status, list_order, title, image, url, target, description, content, more)
     VALUES (?, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNews = db.prepare('INSERT INTO news (id, text, sort) VALUES (?, ?, ?)');
  const insertHospital = db.prepare(
    `INSERT INTO hospital (id, name, pic, info, addrs, sort, level, base_order_count, recommended)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDepartment = db.prepare(
    `INSERT INTO department (id, hospital_id, parent_id, name, status, sort, create_time, is_del, del_time)
     VALUES (?, ?, ?, ?, 1, ?, ?, 0, 0)`,
  );
  const insertDoctor = db.prepare(
    `INSERT INTO doctor (id, hospital_id, department_id, name, job, charge, type, sort, pic, info, remark,
       base_order_count, week_plan) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // If any insert fails, everything is rolled back, so the next call finds the catalogue still
  // empty and starts afresh.
  db.transaction(() => {
    for (const [key, value] of Object.entries(SITE_OPTIONS)) insertOption.run(key, value);
    SLIDES.forEach((s, i) =>
      insertSlide.run(i + 1, i + 1, s.title, `/media/banner/${i % BANNER_COUNT}.svg`, s.url, '_self', s.description,
        `${s.title}，${s.description}。`, JSON.stringify({ theme: 'light' })),
    );
    NEWS.forEach((text, i) => insertNews.run(i + 1, text, i + 1));

    // Both counters run on across hospitals, so ids stay unique. Groups and clinics share one
    // sequence: the first group is 1 and its first clinic 2.
    let departmentId = 0;
    let doctorId = 0;
    HOSPITALS.forEach((h, hi) => {
      const hospitalId = hi + 1;
      // The base order count falls between 200 and 3199.
      insertHospital.run(hospitalId, h.name, `/media/hospital/${hi}.svg`, h.info, h.addrs, hi + 1, h.level,
        200 + Math.floor(rnd() * 3000), hi < 6 ? 1 : 0);
      DEPARTMENTS.forEach((parent, pi) => {
        // A group has parent 0 and is inserted first, as its clinics refer to its id.
        const parentId = ++departmentId;
        insertDepartment.run(parentId, hospitalId, 0, parent.name, pi + 1, created);
        // Not every hospital runs every clinic: drop one child now and then, but keep at least two.
        const children = parent.children.filter((_, ci) => ci < 2 || rnd() > 0.2);
        // `ci` now counts the clinics that were kept, so the sort numbers have no gaps.
        children.forEach((child, ci) => {
          const childId = ++departmentId;
          insertDepartment.run(childId, hospitalId, parentId, child.name, ci + 1, created);
          // Gives 6 to 12 doctors per clinic.
          const count = 6 + Math.floor(rnd() * 7);
          for (let k = 0; k < count; k++) {
            const id = ++doctorId;
            // For the first two doctors the draw is halved, giving index 0 or 1, so every clinic
            // has at least two from the senior half of the list. The others can get any job.
            const job = JOBS[Math.min(JOBS.length - 1, Math.floor(rnd() * JOBS.length * (k < 2 ? 0.5 : 1)))];
            const name = pick(SURNAMES) + pick(GIVEN) + (rnd() < 0.6 ? pick(GIVEN) : '');
            // `toSorted` returns a new array, so the shared skill list keeps its order. Two or
            // three skills remain.
            const skills = [...child.skills].toSorted(() => rnd() - 0.5).slice(0, 2 + Math.floor(rnd() * 2));
            // Adds 0 to 7 years, so the first job in the list ranges from 25 to 32.
            const years = job.years + Math.floor(rnd() * 8);
            const info =
              `${name}，${job.job}，从事${child.name}临床工作${years}年。` +
              `擅长${skills.join('、')}的诊断与治疗，注重与患者沟通，随访细致。`;
            const remark = skills.join('、');
            let plan = 0;
            const halves = 3 + Math.floor(rnd() * 4);
            // Each draw sets one of the bits 2 to 13. A repeated draw changes nothing, so the loop
            // counts bits and not draws: 0, 0 and 5 give 4, 4 and 132, which is two half-days. It
            // needs 3 to 6 of the twelve bits, so enough are always available.
            while (countBits(plan) < halves) plan |= 1 << (2 + Math.floor(rnd() * 12)); // Monday to Saturday
            insertDoctor.run(id, hospitalId, childId, name, job.job, job.charge, job.type, k + 1,
              `/media/doctor/${Math.floor(rnd() * 200)}.svg`, info, remark, Math.floor(rnd() * 900), plan);
          }
        });
      });
    });
  })();
}

/**
 * Counts the set bits. `v & (v - 1)` clears the lowest one, so the loop runs once per set bit: 132
 * becomes 128, then 0, and the result is 2.
 */
function countBits(n: number): number {
  let c = 0;
  for (let v = n; v !== 0; v &= v - 1) c++;
  return c;
}
