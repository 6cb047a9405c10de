/*
 * Renders a fixed set of rules as a column of cards. Two sections are plain data drawn by one
 * shared card component, while the section on violations has its own component because it holds
 * two lists of different shape. Both kinds build their bullets with the same helper. Nothing here
 * is fetched or kept as state; the one action is going back.
 */
import type { ReactElement, ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { CheckShieldOutline, EditSOutline, ExclamationTriangleOutline, HeartFill } from 'antd-mobile-icons';
import { closeCurrentPage } from '../../kit';
import './SettingsPages.css';

// The clubs' speaking rules: constant text, opened from the settings page and from a club home.

interface RuleSection {
  /**
   * Carries its own ordinal (一, 二). ViolationsCard has 三 written into its markup, so reordering
   * the cards means renumbering in both places.
   */
  title: string;
  icon: ReactNode;
  /**
   * The texts also serve as React keys, so they must differ within a section.
   */
  bullets: readonly string[];
}

const basicPrinciples: RuleSection = {
  title: '一、基本原则',
  icon: <CheckShieldOutline />,
  bullets: [
    '合法合规：不发布违反中华人民共和国法律法规及所在地法律法规的任何内容。',
    '尊重包容：反对并禁止任何基于种族、民族、国籍、宗教、性别、年龄、地域、性取向或身体特征的歧视与仇恨言论。',
    '友善交流：不使用低俗词语，不辱骂、骚扰他人，不做其他不友善的行为。',
    '清洁环境：未经管理员允许，不发布广告、推广或自我宣传信息。',
  ],
};

const postingRules: RuleSection = {
  title: '二、内容发布规范',
  icon: <EditSOutline />,
  bullets: [
    '信息真实性：鼓励发布积极、有价值的内容，分享的信息请来自可靠的来源。',
    '隐私保护：不公开自己或他人的真实姓名、联系方式、住址等敏感个人信息。',
    '主题相关：发布的内容请与社团主题相关，让交流与合作更有意义。',
    '互动礼仪：文明、理性、客观地发言，鼓励就事论事的建设性讨论。',
  ],
};

const violations = [
  '发布违法违规、激进时政或意识形态方面的内容',
  '散布歧视和仇恨言论，或进行人身攻击、骚扰',
  '侵犯他人隐私，或威胁他人人身、财产安全',
  '滥用产品功能，如恶意刷屏、攻击管理员等',
  '未经允许发布商业广告、进行恶意推广',
] as const;

/**
 * Pairs of label and explanation. The const assertion keeps them as two-element tuples, which the
 * destructuring in ViolationsCard relies on, and the label is the key, so it must be unique.
 */
const measures = [
  ['警告', '对初次或轻微违规者进行提醒和警告'],
  ['限制发言', '对多次违规的成员限制其发言权限'],
  ['删除内容', '删除已发布的违规信息'],
  ['移出社团/封禁', '对严重违规或屡教不改者采取封禁措施'],
] as const;

/**
 * A plain function rather than a component, so the key sits on the list item that map returns. The
 * tone ends up in the class name: 'orange' gives rules-bullet-orange, and leaving it out gives
 * rules-bullet-green.
 */
function ruleBullet(text: string, tone: 'green' | 'orange' = 'green'): ReactElement {
  return (
    <li className={`rules-bullet rules-bullet-${tone}`} key={text}>
      <span className="rules-dot" aria-hidden />
      <span>{text}</span>
    </li>
  );
}

/**
 * The arrow around ruleBullet matters: passed to map directly, it would receive the index as its
 * tone, and the first bullet would ask for rules-bullet-0.
 */
export function RuleSectionCard({ title, icon, bullets }: RuleSection) {
  return (
    <section className="rules-card">
      <h2 className="rules-card-title">
        <span className="rules-card-icon">{icon}</span>
        {title}
      </h2>
      <ul className="rules-bullets">{bullets.map((text) => ruleBullet(text))}</ul>
    </section>
  );
}

export function ViolationsCard() {
  return (
    <section className="rules-card rules-card-orange">
      <h2 className="rules-card-title">
        <span className="rules-card-icon">
          <ExclamationTriangleOutline />
        </span>
        三、违规行为与处理
      </h2>
      <h3 className="rules-subheading">明确的违规行为包括但不限于：</h3>
      <ul className="rules-bullets">{violations.map((text) => ruleBullet(text, 'orange'))}</ul>
      <h3 className="rules-subheading">处理措施：</h3>
      <ul className="rules-bullets">
        {measures.map(([label, explanation]) => (
          <li className="rules-measure" key={label}>
            <span className="rules-chip">{label}</span>
            <span>{explanation}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function ClubChatRulesPage() {
  return (
    <div className="settings-page">
      <NavBar className="settings-bar settings-bar-surface" onBack={closeCurrentPage}>
        Tavrel社团发言规则
      </NavBar>
      <div className="rules-body">
        <header className="rules-card rules-header">
          <span className="rules-logo">
            <img src="/assets/images/logo.webp" alt="Tavrel" width={40} height={40} />
          </span>
          <h1 className="rules-welcome">欢迎来到Tavrel社团</h1>
          <p className="rules-intro">
            为了维护社团良好的交流氛围，请每一位成员遵守以下发言规则，共同营造一个安全、友善、相互尊重的交流空间。
          </p>
        </header>
        <RuleSectionCard {...basicPrinciples} />
        <RuleSectionCard {...postingRules} />
        <ViolationsCard />
        <footer className="rules-closing">
          <HeartFill fontSize={24} aria-hidden />
          <p>
            Tavrel社团珍视多元与包容，希望每一位成员都能遵守规则、彼此尊重。感谢你与我们一起，让Tavrel社团保持和谐、积极的氛围！
          </p>
        </footer>
      </div>
    </div>
  );
}
