/**
 * A deterministic synthetic catalogue for load tests and benchmarks. Every essay is marked as
 * such (key "synthetic-NNNNNN", title starting with "[synthetic]"), and its text is built from
 * real Vietnamese syllables with their diacritics, drawn with a skewed frequency as in real prose,
 * so that keyword searches touch realistic numbers of essays.
 */
import { MAX_GRADE, MIN_GRADE } from './catalogue-contract.js';
import type { Essay } from './seed.js';

export const SYNTHETIC_KEY_PREFIX = 'synthetic-';
export const SYNTHETIC_TITLE_MARK = '[synthetic]';
/** Bump when the generated text changes, so cached databases are rebuilt. */
export const SYNTHETIC_VERSION = 1;

/** Common syllables of Vietnamese school essays, most frequent first. */
export const SYNTHETIC_VOCABULARY: readonly string[] = [
  ...new Set(
    `
và của là em có những một trong không được cho người với các đã này như khi cũng rất
mà thì lại đến ra còn nhiều đi về lên nhà mẹ bố ông bà anh chị bạn cô thầy trường lớp học
ngày đêm sáng chiều tối năm tháng mùa xuân hạ thu đông trời mây gió mưa nắng cây hoa lá
quả cành rễ đất nước sông suối núi đồi biển làng quê hương phố chợ đường con cái chiếc bức
tình yêu thương nhớ vui buồn đẹp xinh hiền lành chăm chỉ ngoan giỏi tốt xấu to nhỏ cao thấp
dài ngắn xanh đỏ vàng trắng đen tím hồng nâu xám biếc thắm rực rỡ long lanh lung linh
tiếng nói cười khóc hát múa chơi chạy nhảy bay bơi ăn uống ngủ thức dậy làm việc giúp đỡ
đọc viết vẽ kể tả nghe nhìn thấy ngắm cảm nhận suy nghĩ hiểu biết mong ước muốn
gia đình cha ông tổ tiên dân tộc đất nước quê nhà bản thân cuộc sống thiên nhiên con người
tuổi thơ kỷ niệm ký ức hạnh phúc niềm vui nỗi buồn lòng biết ơn kính trọng yêu quý trân trọng
ngôi mái ngói tường cửa sổ sân vườn hàng rào giếng ao hồ cánh đồng lúa ngô khoai sắn
trâu bò gà vịt lợn chó mèo chim sáo sẻ chích bông cá tôm cua ốc ếch nhái bướm ong chuồn chuồn
phượng bằng lăng sen súng đào mai cúc lan huệ hồng nhài tre trúc dừa cau chuối mít xoài nhãn
bàn ghế bảng phấn sách vở bút mực cặp áo quần khăn mũ nón giày dép trống kẻng
thầy giáo cô giáo học sinh bạn bè đồng đội bác sĩ chú bộ đội công nhân nông dân kỹ sư
bài văn đoạn văn câu chuyện truyện thơ ca dao tục ngữ nhân vật tác giả tác phẩm chi tiết
hình ảnh âm thanh màu sắc hương vị mùi thơm ngọt ngào mát lành ấm áp lạnh giá oi bức
mở bài thân kết luận phân tích chứng minh giải thích bình luận nghị luận miêu tả tự sự biểu cảm
ý nghĩa giá trị vẻ đẹp tâm hồn tính cách phẩm chất lối sống lý tưởng khát vọng ước mơ
tương lai hiện tại quá khứ lịch sử truyền thống văn hóa phong tục lễ hội tết trung thu
đêm trăng ánh sáng bóng tối bình minh hoàng hôn sương mù giọt sương cầu vồng tia nắng
dòng sông bến đò con đò cây đa sân đình mái đình cổng làng lũy tre đường làng ngõ nhỏ
mặt trời mặt trăng ngôi sao bầu trời đám mây cơn mưa cơn gió làn gió mùa hè mùa thu
rộn ràng náo nức tưng bừng lặng lẽ êm đềm yên bình thanh bình hiền hòa nhộn nhịp tấp nập
chăm sóc bảo vệ giữ gìn xây dựng phát triển cố gắng nỗ lực vượt qua khó khăn thử thách
trách nhiệm nghĩa vụ bổn phận đạo đức lễ phép vâng lời kính yêu hiếu thảo đoàn kết
thật sự luôn luôn mãi mãi bao giờ mỗi khi từng ngày hôm nay ngày mai hôm qua bây giờ
đứng ngồi nằm đi bộ đạp xe chăn trâu thả diều nhảy dây đá bóng trốn tìm kéo co
hiền từ nghiêm khắc dịu dàng tận tụy say mê nhiệt tình chu đáo cẩn thận kiên nhẫn
sừng sững uốn lượn mênh mông bát ngát xanh mướt vàng óng đỏ thắm trắng muốt tím biếc
người mẹ người cha người thầy người bạn quê ngoại quê nội bà ngoại ông nội cháu
`
      .trim()
      .split(/\s+/),
  ),
];

/** Opening words of titles, as a school exercise names its task. */
const TITLE_OPENINGS = ['Tả', 'Kể về', 'Cảm nghĩ về', 'Phân tích', 'Em hãy tả', 'Suy nghĩ về'];

/** A small, fast, seedable generator (mulberry32): the same index always gives the same essay. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Cumulative weights of a Zipf-like law over the vocabulary. */
const CUMULATIVE: Float64Array = (() => {
  const weights = new Float64Array(SYNTHETIC_VOCABULARY.length);
  let total = 0;
  for (let r = 0; r < weights.length; r++) {
    total += 1 / Math.pow(r + 1, 0.95);
    weights[r] = total;
  }
  return weights.map((w) => w / total);
})();

function word(next: () => number): string {
  const x = next();
  let lo = 0;
  let hi = CUMULATIVE.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((CUMULATIVE[mid] ?? 1) < x) lo = mid + 1;
    else hi = mid;
  }
  return SYNTHETIC_VOCABULARY[lo] ?? 'và';
}

function pick<T>(items: readonly T[], next: () => number): T {
  return items[Math.floor(next() * items.length)] as T;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function sentence(next: () => number): string {
  const length = 6 + Math.floor(next() * 10);
  const words: string[] = [];
  for (let i = 0; i < length; i++) {
    let w = word(next);
    const markup = next();
    if (markup < 0.01) w = `<b>${w}</b>`;
    else if (markup < 0.02) w = `<i>${w}</i>`;
    words.push(w);
    if (i > 2 && i < length - 2 && next() < 0.08) words.push(',');
  }
  return capitalise(words.join(' ').replace(/ ,/g, ',')) + (next() < 0.1 ? '!' : '.');
}

/** The essay at `index` (from 0) of a synthetic catalogue. */
export function syntheticEssay(index: number): Essay {
  const next = random(Math.imul(index + 1, 0x9e3779b1));
  const grade = MIN_GRADE + (index % (MAX_GRADE - MIN_GRADE + 1));
  const subject: string[] = [];
  const subjectLength = 2 + Math.floor(next() * 3);
  for (let i = 0; i < subjectLength; i++) subject.push(word(next));
  const name = `${SYNTHETIC_TITLE_MARK} ${pick(TITLE_OPENINGS, next)} ${subject.join(' ')}`;
  const paragraphs: string[] = [];
  const paragraphCount = 3 + Math.floor(next() * 3);
  for (let p = 0; p < paragraphCount; p++) {
    const sentences: string[] = [];
    const sentenceCount = 2 + Math.floor(next() * 4);
    for (let s = 0; s < sentenceCount; s++) sentences.push(sentence(next));
    const attrs = p === 0 ? ' style="text-indent: 1.5em"' : '';
    paragraphs.push(`<p${attrs}>${sentences.join(' ')}</p>`);
  }
  return {
    key: `${SYNTHETIC_KEY_PREFIX}${String(index + 1).padStart(6, '0')}`,
    grade,
    name,
    content: paragraphs.join('\n'),
  };
}

/** The indexes of a synthetic catalogue of `count` essays that belong to `grade`, in order. */
export function* syntheticIndexesOfGrade(count: number, grade: number): Generator<number> {
  for (let i = grade - MIN_GRADE; i < count; i += MAX_GRADE - MIN_GRADE + 1) yield i;
}
