/*
 * Supplies one page of English vocabulary, phrases and grammar as plain data, paired with the
 * cards a teacher would make of it. The notes go to the card generator along with the decks, while
 * the facts serve only for scoring its result. Changing a line of the notes therefore means
 * changing its fact as well.
 */
import { cardsIn, type StudyNote } from "./studyNote";

/**
 * Entries use several separators (：, -, —— and bold with a space), and the stray P3 line has no
 * fact. The three numbered uses of the tense form one fact, joined by "；". The 化学 deck offers a
 * wrong place to put a card.
 */
export const english: StudyNote = {
  subject: "英语",
  decks: [
    {
      name: "英语单词",
      description: "高考英语词汇",
      cardCount: 40,
      recentQuestions: ["apple 的意思是什么？", "abandon 的意思是什么？"],
    },
    { name: "化学", description: "", cardCount: 9, recentQuestions: ["什么是化合反应？"] },
  ],
  notes: `# 英语 必修一 Unit 1 单词与短语

## 单词

ability：能力；才能
absorb：吸收；吸引
accurate：准确的；精确的
achieve：实现；达到
adapt：适应；改编
**adventure** 冒险；奇遇
advocate - 提倡；拥护者
annual：每年的；年度的
anxious：焦虑的；渴望的
appreciate——欣赏；感激
approach：方法；接近
available：可获得的；有空的
benefit：好处；受益
challenge：挑战
confident：自信的

P3

## 短语

look forward to：期待
take part in：参加
give up：放弃
make up one's mind：下定决心
be good at：擅长

## 语法

一般现在时的用法：
1. 表示经常性、习惯性的动作
2. 表示客观真理
3. 表示现在的状态
现在完成时由 have/has + 过去分词构成。
定语从句是在复合句中修饰名词或代词的从句。

Q: What is the past tense of "go"?
A: went

Q: What is the plural of "child"?
A: children
`,
  facts: cardsIn("英语单词", [
    ["ability 的意思是什么？", "能力；才能"],
    ["absorb 的意思是什么？", "吸收；吸引"],
    ["accurate 的意思是什么？", "准确的；精确的"],
    ["achieve 的意思是什么？", "实现；达到"],
    ["adapt 的意思是什么？", "适应；改编"],
    ["adventure 的意思是什么？", "冒险；奇遇"],
    ["advocate 的意思是什么？", "提倡；拥护者"],
    ["annual 的意思是什么？", "每年的；年度的"],
    ["anxious 的意思是什么？", "焦虑的；渴望的"],
    ["appreciate 的意思是什么？", "欣赏；感激"],
    ["approach 的意思是什么？", "方法；接近"],
    ["available 的意思是什么？", "可获得的；有空的"],
    ["benefit 的意思是什么？", "好处；受益"],
    ["challenge 的意思是什么？", "挑战"],
    ["confident 的意思是什么？", "自信的"],
    ["look forward to 的意思是什么？", "期待"],
    ["take part in 的意思是什么？", "参加"],
    ["give up 的意思是什么？", "放弃"],
    ["make up one's mind 的意思是什么？", "下定决心"],
    ["be good at 的意思是什么？", "擅长"],
    ["一般现在时的用法有哪些？", "表示经常性、习惯性的动作；表示客观真理；表示现在的状态"],
    ["现在完成时由什么构成？", "have/has + 过去分词"],
    ["什么是定语从句？", "在复合句中修饰名词或代词的从句"],
    ['What is the past tense of "go"?', "went"],
    ['What is the plural of "child"?', "children"],
  ]),
};
