/*
 * Renders the club creation rules from a constant held in the module. The component walks the
 * chapters in array order and draws each as a heading with one box of text. It takes no props and
 * keeps no state, so the wording changes only by editing the array.
 */
import type { ReactElement } from 'react';
import { FileOutline } from 'antd-mobile-icons';

interface Chapter {
  /**
   * Doubles as the React key of the chapter's section, so no two chapters may share a title.
   */
  title: string;
  /**
   * Joined with a blank line between articles into a single text node. HTML folds line breaks by
   * default, so the box's style has to preserve them for the gaps to show.
   */
  articles: readonly string[];
}

/**
 * Chapter and article numbers are typed into the strings and run on across chapters, from 第一条 to
 * 第二十三条; inserting an article means renumbering those after it. Figures such as 30天 or 10条 are
 * display text here and feed no check.
 */
const chapters: readonly Chapter[] = [
  {
    title: '第一章 总则',
    articles: [
      '第一条 为规范平台社团的创建与管理，维护社团秩序，保障用户的合法权益，制定本规定。',
      '第二条 本规定适用于在平台上创建、加入或参与社团活动的全体用户。',
      '第三条 社团应当遵守国家法律法规，践行社会主义核心价值观，不得违背公序良俗。',
    ],
  },
  {
    title: '第二章 社团创建资格',
    articles: [
      '第四条 社团创建者须完成实名认证、手机号绑定等基础账号认证。',
      '第五条 创建者账号注册满30天，已发布动态不少于10条，且无严重违反社团规则的记录。',
      '第六条 每位用户同时运营的自建社团不得超过3个。',
    ],
  },
  {
    title: '第三章 社团命名规范',
    articles: [
      '第七条 社团名称应当积极健康，不得含有违法、侵权、歧视或冒犯他人的内容。',
      '第八条 社团名称不得冒用官方机构或他人名义，不得含有误导性信息。',
      '第九条 社团名称长度为2至20个字符，可使用中文、英文字母和数字。',
    ],
  },
  {
    title: '第四章 社团管理员职责',
    articles: [
      '第十条 社团创建者自动成为社团管理员，对社团内容负责。',
      '第十一条 管理员应维护社团讨论秩序，及时处理违规内容与成员投诉。',
      '第十二条 管理员应组织社团活动，营造良好的社团氛围。',
      '第十三条 管理员连续30天未登录且未指定副管理员的，平台可重新分配社团管理权限。',
    ],
  },
  {
    title: '第五章 成员管理',
    articles: [
      '第十四条 社团可设置为成员自由加入，或经审核后加入。',
      '第十五条 管理员可依据社团规则对成员进行管理，包括警告、禁言或移出社团。',
      '第十六条 社团管理不得以种族、地域、性取向等理由歧视成员。',
    ],
  },
  {
    title: '第六章 内容规范',
    articles: [
      '第十七条 社团内容不得违反国家法律法规及平台社团规范。',
      '第十八条 社团内禁止发布商业广告、色情、暴力、赌博及其他违法内容。',
      '第十九条 鼓励分享原创内容；转载内容须注明出处并获得授权。',
    ],
  },
  {
    title: '第七章 违规处理',
    articles: [
      '第二十条 违反本规定的社团，平台将视情节轻重给予警告、限制功能、暂停运营或永久封禁等处理。',
      '第二十一条 对处理结果有异议的，可在收到通知之日起7个工作日内向平台申诉。',
    ],
  },
  {
    title: '第八章 附则',
    articles: [
      '第二十二条 本规定自发布之日起施行，平台有权对本规定进行修订。',
      '第二十三条 本规定的最终解释权归平台所有。',
    ],
  },
];

/** The creation regulation: a fixed header and the eight chapters. */
export function ClubRegulationText(): ReactElement {
  return (
    <div className="club-regulation">
      <div className="club-regulation-header">
        <FileOutline fontSize={40} color="var(--app-primary, #445A24)" />
        <div className="club-regulation-title">Tavrel平台社团创建管理规定</div>
        <div className="club-regulation-subtitle">请仔细阅读以下管理规定，确保社团创建和管理的规范性</div>
      </div>
      {chapters.map((chapter) => (
        <section key={chapter.title} className="club-regulation-chapter">
          <h3>{chapter.title}</h3>
          <div className="club-regulation-box">{chapter.articles.join('\n\n').trim()}</div>
        </section>
      ))}
    </div>
  );
}
