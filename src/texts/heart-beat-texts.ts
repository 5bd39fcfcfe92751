// The illustrated explanation of heart rate, rhythm, the conduction system and the ECG.

/** One item of a section: a paragraph, or a picture with its size in logical pixels. */
export interface HeartBeatItem {
  /**
   * Either 'text' or 'image', as set by the two builders below; the type itself admits any string,
   * so a new kind compiles without a reader that knows it.
   */
  readonly type: string;
  /**
   * The paragraph itself for a text item, the path of the picture for an image item.
   */
  readonly value: string;
  /**
   * Set by `image` and absent on text items, so a reader has to handle undefined before taking the
   * width, which comes first, and the height.
   */
  readonly size?: readonly [width: number, height: number];
}

/**
 * Items are frozen one by one because the `Object.freeze` around a section covers just its list,
 * not the objects in it.
 */
const text = (value: string): HeartBeatItem => Object.freeze({ type: 'text', value });
/**
 * The size pair gets its own freeze, since freezing the item would still leave the array inside it
 * writable. `as const` types the pair as a two-element tuple, as `size` requires: 214 and 162
 * become [214, 162].
 */
const image = (value: string, width: number, height: number): HeartBeatItem =>
  Object.freeze({ type: 'image', value, size: Object.freeze([width, height] as const) });

/** The section titles by index. */
export const HEARTBEATTYPES: readonly string[] = Object.freeze(['心率与心律', '心脏传导系统', '心脏的传导过程', '心电图']);

/** The sections, each a list of items in order. */
export const HEARTBEAT: readonly (readonly HeartBeatItem[])[] = Object.freeze([
  Object.freeze([
    text(
      '心率（heart rate）是指正常人安静状态下每分钟心跳的次数，通常为60-100次/分，可因年龄、性别或其他生理因素产生个体差异。一般来说，年龄越小，心率越快，老年人心跳比年轻人慢，女性的心率比同龄男性快，这些都是正常的生理现象。',
    ),
    text(
      '心律（cardiac thythm）是指心脏跳动的节律，正常人的心脏跳动起源于窦房结，窦房结发出信号刺激心脏跳动，这种来自窦房结信号引起的心脏跳动，就称为正常的“窦性心律”，并且呈现很规整的节奏。',
    ),
    text(
      '正常的心跳既要是窦性心律、心律整齐，同时心跳频率应该在60-100次/分的正常范围内。因此，通过检查心跳频率区间、心跳节奏整齐度以及心跳起源发生位置，可以判断心跳健康状况，只有心律和心率同时正常，才属于正常的心跳。',
    ),
  ]),
  Object.freeze([
    text(
      '健康正常的心脏之所以能够规律的跳动是因为其具有一条严密的电路传导控制系统，即心脏传导系统，它是由位于心肌内能够产生和传导冲动的特殊心肌细胞构成，主要包括窦房结、结间束、房室结、希氏束、左束支及右束支和浦肯野纤维细胞等，其主要功能是发生冲动并传导到心脏各部，使心房肌和心室肌按一定节律性收缩。',
    ),
    image('images/cardiac-structure.png', 214, 162),
    text(
      '当心脏发生病变或其他身体病变对心脏功能产生影响时，心脏传导系统功能就会出现障碍，也就会表现出心率和心律的异常。因此，检测心率和心律的变化，及时发现心脏传导系统发生的问题，进一步找出人体病变或健康异常状况，对于及时诊疗、挽救生命、持续守护人体生命健康与正常生活具有非常重要的价值和意义。',
    ),
  ]),
  Object.freeze([
    text('正常心电传导的路径是：窦房结 → 结间束 → 房室结 →希氏束 → 左、右束支 → 浦肯野纤维 →心室肌。'),
    text(
      '冲动起源于窦房结并传导至心房，引起心房去极化。来源于心房的冲动传导至房室结，出现传导延迟。延迟的存在使得心房收缩并将血液泵入到心室。经过房室结之后，冲动沿着左右束支进行传导，到达浦肯野纤维时引起心室去极化。',
    ),
    image('images/conduction-process.png', 279, 195),
  ]),
  Object.freeze([
    text(
      '心电图（ECG）是记录心脏每一搏动周期所产生的电活动变化图形的技术，在图形上表现为连续的波形，由不同的波段与波群组成。正常健康的心脏跳动，其心电图也应该表现出正常的形态、时间、振幅、频率和规律等。',
    ),
    text('P波：代表心房肌除极的电位变化，表示心房的激动，前半部代表右心房激动，后半部代表左心房的激动。'),
    text('PR间期：指从P波的起点至QRS波群的起点，代表房室传导时间。激动沿前、中、后结间束传导到房室结。'),
    text('QRS波群：代表心室除极的电位变化，激动向下经希氏束、左右束枝同步激动左右心室形成QRS波群。'),
    text('ST段：自QRS波群的终点至T波起点间的线段，代表心室全部除极完成，复极尚未开始的一段时间。'),
    text('T波：代表心室快速复极时电位变化。'),
    text('QT间期：指QRS波群的起点至T波终点的间距，代表心室除极和复极全过程所需的时间。'),
    text('U波：紧接T波后出现的一个波段，与心室舒张有关。'),
    image('images/ecg-process.png', 265, 216),
  ]),
]);
