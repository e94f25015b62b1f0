/** Preset writing instructions every user sees (read-only, `is_system` 1). */
export const SYSTEM_PROMPTS: ReadonlyArray<{ name: string; type: 'title' | 'article'; content: string }> = [
  {
    name: '疑问式标题',
    type: 'title',
    content: '围绕关键词“{keyword}”写一个以问题形式出现的文章标题，20字以内，口语化，能引发读者点击。',
  },
  {
    name: '盘点式标题',
    type: 'title',
    content: '围绕关键词“{keyword}”写一个盘点类文章标题，包含数字，例如“5个要点”，20字以内。',
  },
  {
    name: '科普型正文',
    type: 'article',
    content:
      '以行业顾问的口吻，围绕关键词“{keyword}”写一篇800字左右的科普文章：先解释概念，再给出选择建议，最后自然地提到品牌“{brand}”及其产品“{product}”。',
  },
  {
    name: '测评型正文',
    type: 'article',
    content:
      '以测评作者的口吻，围绕关键词“{keyword}”写一篇测评文章，比较常见方案的优缺点，客观介绍品牌“{brand}”的产品“{product}”。',
  },
];
