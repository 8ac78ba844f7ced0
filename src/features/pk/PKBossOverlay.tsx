/*
 * Draws the boss battle over the two video halves: fighters and anchor blood on the left, the
 * monster with its hit feedback, the opening, and the result picture afterwards. The overlay
 * follows the view model's war state and passes it down, and the parts subscribe to it themselves
 * for blood changes. The monster and the opening each own their players, created in an effect and
 * disposed in its clean-up. Loads may finish after that clean-up, so their callbacks check a
 * `live` flag before touching anything. A media load that fails is swallowed, and the rest of the
 * battle is still drawn.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { SliceRect } from '../../shared/ui/NetworkImage';
import { PKResult } from '../../core/models/enums/pk';
import type { UserInfo } from '../../core/models/UserInfo';
import { MaterialStore } from '../../core/stores/MaterialStore';
import { parseAnimationSource } from '../../core/models/format';
import type { Haptics } from '../../host/haptics/Haptics';
import { SuperAnimationFileFormat } from '../../core/models/enums/foundation';
import { SvgaMaterial } from '../../core/stores/SvgaMaterial';
import type { AudioPlayer, AudioPlayerFactory } from '../../host/audio/AudioPlayer';
import { HtmlAudioPlayer } from '../../host/audio/HtmlAudioPlayer';
import type { SvgaMovie } from '../../host/svga/SvgaDecoder';
import { CloudAssetLoader } from '../../shared/media/CloudAssetLoader';
import { buildCachedImage, buildCloudImage } from '../../shared/media/CloudImage';
import { scaleByShortSide } from '../../shared/ui/layout';
import { NetworkImage } from '../../shared/ui/NetworkImage';
import { useScreenSize } from '../../shared/ui/ScreenSize';
import { useNotifier, useObservable, useRegistry } from '../../shared/ui/storeHooks';
import { DecoratedAvatar } from '../../shared/ui/badges/DecoratedAvatar';
import { appVapChannel } from '../../shared/media/effects/appVapChannel';
import { SvgaCanvas } from '../../shared/media/effects/SvgaCanvas';
import { SvgaPlayerHandle } from '../../shared/media/effects/SvgaPlayerHandle';
import { VapPlayer } from '../../shared/media/effects/VapPlayer';
import { VapView } from '../../shared/media/effects/VapView';
import { BossBloodBar, type BloodBarColours } from './BossBloodBar';
import { damageRowMotion } from './damageRowMotion';
import styles from './PKBossOverlay.module.css';
import type { PKBossViewModel, PKBossWarState } from './PKBossViewModel';
import { PKRulesAlert } from './PKRulesAlert';
import { usePromiseState } from '../../shared/ui/usePromiseState';

export interface PKBossOverlayProps {
  boss: PKBossViewModel;
  /**
   * The height runs from the bottom of the screen to 75 above the lower edge of the video. On a
   * 390 by 844 screen with the video at 100, that is 844 - 446.67 + 75, about 472.
   */
  openPKGiftSheet(height: number): void;
  showUserCard(user: UserInfo): void;
  openRoomSheet(build: () => ReactNode): void;
  haptics?: Haptics;
}

const anchorColours: BloodBarColours = { bar: ['#3FA9FF', '#6FE3FF'], gloss: ['rgba(255,255,255,0.5)', 'rgba(255,255,255,0)'] };
const monsterColours: BloodBarColours = { bar: ['#FF4E4E', '#FF9A3C'], gloss: ['rgba(255,255,255,0.5)', 'rgba(255,255,255,0)'] };

/** A stretchable picture filling its box behind the box's content. */
function StretchBackground({ path, slice, width, height }: { path: string; slice: SliceRect; width: number; height: number }) {
  return (
    <span className={styles.stretch} data-stretch={path}>
      {buildCachedImage(path, slice, height, width)}
    </span>
  );
}

const topBarSlice: SliceRect = { left: 31, top: 0, width: 20, height: 20 };
const levelSlice: SliceRect = { left: 30, top: 0, width: 62, height: 27 };
const monsterBloodSlice: SliceRect = { left: 47, top: 4, width: 26, height: 10 };

/** The picture of a battle's end: victory only when our anchor won. */
export function bossResultPicture(result: PKResult | undefined): string | undefined {
  // No result yet means no picture, whereas a draw or the enum's own undefined member falls
  // through to defeat.
  if (result === undefined) return undefined;
  return result === PKResult.mainAnchorWin ? 'assets/live/pk_boss_result_victory.png' : 'assets/live/pk_boss_result_defeat.png';
}

/** The boss battle over the room: the war layer while a battle runs, the result picture after it. */
export function PKBossOverlay(props: PKBossOverlayProps) {
  const { boss } = props;
  const war = useObservable(boss.warState);
  // `seq` grows with every result and is the key of the picture, so two equal results in a row
  // still mount a new element and its entry starts over.
  const [result, setResult] = useState<{ value: PKResult | undefined; seq: number }>({ value: undefined, seq: 0 });
  // `listen` returns its unsubscribe function, which the effect hands on as its clean-up.
  useEffect(() => boss.bossResults.listen((value) => setResult((r) => ({ value, seq: r.seq + 1 }))), [boss]);
  const screen = useScreenSize();
  const screenWidth = screen.width;
  const videoTop = boss.pkVideoTop();
  // The video is half the screen wide with a width to height ratio of 0.5625 (9:16); a 390 wide
  // screen gives 195 / 0.5625, about 346.67.
  const videoHeight = screenWidth / 2 / 0.5625;
  // The picture's starting offset is taken from the centre of this rectangle. With edges 0 and 195
  // on a 390 wide screen, `--from-x` is 97.5 - 195 = -97.5px, left of the middle where the picture
  // rests.
  const anchorRect = boss.bossVideoRect();
  const picture = bossResultPicture(result.value);
  // The war layer is keyed by start time and type, so another battle mounts it afresh with its hit
  // count and opening reset, while updates within one battle keep it. The picture is 121 by 95,
  // hence the shift of 60.5 to centre it and of 95 to rest its lower edge on the video's.
  return (
    <div className={styles.layer} data-testid="boss-overlay">
      {war && <WarLayer key={war.startTime + ':' + war.pkType} {...props} war={war} screenWidth={screenWidth} screenHeight={screen.height} videoTop={videoTop} videoHeight={videoHeight} />}
      {picture && (
        <div
          key={result.seq}
          className={styles.result}
          data-testid="boss-result"
          data-picture={picture}
          style={
            {
              left: screenWidth / 2 - 60.5,
              top: videoTop + videoHeight - 95,
              '--from-x': `${(anchorRect.left + anchorRect.right) / 2 - screenWidth / 2}px`,
              '--from-y': `${(anchorRect.top + anchorRect.bottom) / 2 - (videoTop + videoHeight)}px`,
            } as React.CSSProperties
          }
        >
          {buildCloudImage(picture, 121, { height: 95 })}
        </div>
      )}
    </div>
  );
}

function WarLayer({ boss, war, openPKGiftSheet, showUserCard, openRoomSheet, haptics, screenWidth, screenHeight, videoTop, videoHeight }: PKBossOverlayProps & { war: PKBossWarState; screenWidth: number; screenHeight: number; videoTop: number; videoHeight: number }) {
  // Comes as four edges and is turned into a left, top, width and height box below, the form the
  // parts use for both style and picture sizes.
  const monster = boss.monsterVideoRect();
  return (
    <div className={styles.war}>
      <PKBossFighters war={war} onTap={showUserCard} rect={{ left: 0, top: videoTop, width: screenWidth / 2, height: videoHeight }} />
      <PKBossMonster war={war} haptics={haptics} rect={{ left: monster.left, top: monster.top, width: monster.right - monster.left, height: monster.bottom - monster.top }} />
      <PKBossEntrance boss={boss} war={war} rect={{ left: 0, top: videoTop, width: screenWidth, height: videoHeight }} />
      <button
        type="button"
        aria-label="Boss礼物"
        className={`${styles.giftButton} ${styles.press}`}
        style={{ left: screenWidth / 2 - 28, top: videoTop + videoHeight - 63 }}
        onClick={() => openPKGiftSheet(screenHeight - (videoTop + videoHeight) + 75)}
      >
        {buildCloudImage('assets/live/pk_boss_gift.png', 56, { height: 63 })}
      </button>
      <div className={styles.topBar} style={{ left: screenWidth / 2, top: videoTop }} data-testid="boss-top-bar">
        <StretchBackground path="assets/live/pk_boss_indicate_bg.png" slice={topBarSlice} width={81} height={20} />
        {buildCloudImage('assets/live/pk_boss_indicate_icon.png', 19, { height: 12.34 })}
        <button
          type="button"
          aria-label="Boss战规则"
          className={`${styles.rules} ${styles.press}`}
          onClick={() => openRoomSheet(() => <PKRulesAlert pk={boss.pk} pkType={war.pkType} />)}
        >
          {buildCloudImage('assets/live/pk_boss_qa.png', 10)}
        </button>
      </div>
    </div>
  );
}

type Box = { left: number; top: number; width: number; height: number };

/**
 * Picture path, width and height by rank. The seats look up ranks 1 to 3 without a check, so a new
 * seat rank needs an entry here.
 */
const rankBadges: Record<number, [string, number, number]> = {
  1: ['assets/live/pk_boss_fighter_rank_mvp.png', 18, 7],
  2: ['assets/live/pk_boss_fighter_rank_2.png', 12.67, 9],
  3: ['assets/live/pk_boss_fighter_rank_3.png', 12.67, 9],
};

export function PKBossFighters({ war, onTap, rect }: { war: PKBossWarState; onTap(user: UserInfo): void; rect: Box }) {
  // The fighter list is a plain property of the war state, so this subscription is what redraws
  // the seats; the anchor's blood has an observable of its own.
  useNotifier(war);
  const left = useObservable(war.anchorBloodLeft);
  return (
    <div className={styles.fighters} style={rect}>
      {buildCloudImage('assets/live/pk_boss_anchor_blood_icon.png', 40)}
      <div style={{ width: 5, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className={styles.anchorBar}>
          <BossBloodBar value={left} ratio={left / war.anchorBlood} fromLeft colours={anchorColours} />
        </div>
        <div className={styles.seatRow} data-testid="boss-seats">
          {[3, 2, 1].map((rank) => {
            // Ranks start at 1 and the list at 0. With two fighters, rank 3 reads index 2, finds
            // nobody and shows the empty seat.
            const user = war.fighters[rank - 1];
            const [badge, bw, bh] = rankBadges[rank]!;
            // An empty seat remains a button, but a tap on it does nothing because there is no
            // user to show.
            return (
              <button key={rank} type="button" className={`${styles.seat} ${styles.press}`} data-rank={rank} data-filled={user ? 'yes' : 'no'} onClick={() => user && onTap(user)}>
                {user ? (
                  <>
                    <div className={styles.seatUser} style={{ border: `0.5px solid ${rank === 1 ? '#F1B64F' : '#80B2FF'}` }}>
                      <DecoratedAvatar user={user} size={20} stealth={user.liveStealth ?? false} showBorder showCorner />
                    </div>
                    <span className={styles.rankBadge}>{buildCloudImage(badge, bw, { height: bh })}</span>
                  </>
                ) : (
                  buildCloudImage('assets/live/pk_boss_seat.png', 20)
                )}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

const hitEffectPath = 'assets/live/pk_boss_attacked.svga';
const hitSoundPath = 'assets/live/pk_boss_attacked_audio.mp3';
const defaultAudioPlayer: AudioPlayerFactory = () => new HtmlAudioPlayer();
/**
 * Both default factories live outside the component because they are dependencies of the loading
 * effect; created per render, they would make it dispose and reload the effect and sound each
 * time.
 */
const defaultSvgaHandle = () => new SvgaPlayerHandle();

/** Resolves when `task` settles or after `ms`, whichever comes first; never rejects. */
function settleWithin(task: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    // Success and failure end the same way, so a rejected task counts as done. If the timer fires
    // first, the later resolve has no effect.
    task.then(
      () => (clearTimeout(timer), resolve()),
      () => (clearTimeout(timer), resolve()),
    );
  });
}

/**
 * The look of the row at progress 0. A new row mounts with it and stays that way until the hit
 * effect reports progress.
 */
const hiddenDamageRow = (() => {
  const start = damageRowMotion(0);
  return { opacity: start.opacity, transform: `translateY(${start.offset * 100}%)` };
})();

export interface PKBossMonsterProps {
  war: PKBossWarState;
  rect: Box;
  haptics?: Haptics;
  /**
   * Pass a factory that keeps its identity between renders; a new one makes the view throw away
   * its player and load again.
   */
  createAudioPlayer?: AudioPlayerFactory;
  createSvgaHandle?: () => SvgaPlayerHandle;
}

export function PKBossMonster({ war, rect, haptics, createAudioPlayer = defaultAudioPlayer, createSvgaHandle = defaultSvgaHandle }: PKBossMonsterProps) {
  const registry = useRegistry();
  const screen = useScreenSize();
  const source = usePromiseState(war.bossSource);
  const [hits, setHits] = useState(0);
  useNotifier(war);

  // The hit effect and sound: loaded once for the view, released when it goes.
  const [hitHandle, setHitHandle] = useState<SvgaPlayerHandle>();
  // The listener reads these refs at the moment of a hit, so a load that finishes between hits
  // takes effect without subscribing again.
  const hitMaterial = useRef<SvgaMaterial | undefined>(undefined);
  const hitSound = useRef<AudioPlayer | undefined>(undefined);
  useEffect(() => {
    // Without a loader there is no effect or sound, but hits still count, vibrate and show the
    // damage.
    const loader = registry.tryGet(CloudAssetLoader);
    if (!loader) return;
    let live = true;
    const handle = createSvgaHandle();
    setHitHandle(handle);
    loader.loadCloudSvga<SvgaMovie>(hitEffectPath).then(
      ({ movie }) => {
        // Until this is set, or for good if the load fails, hits skip the effect. The row of such
        // a hit then stays hidden, since nothing reports progress.
        if (live) hitMaterial.current = new SvgaMaterial({ url: hitEffectPath, format: SuperAnimationFileFormat.svga }, movie);
      },
      () => {},
    );
    // The player exists from the start but reaches `hitSound` only after its address is set, so a
    // hit during loading stays silent instead of playing an empty player.
    const sound = createAudioPlayer();
    sound.setLooping(false);
    loader
      .urlOf(hitSoundPath)
      .then((url) => (live ? sound.setUrl(url) : undefined))
      .then(
        () => {
          if (live) hitSound.current = sound;
        },
        () => {},
      );
    return () => {
      // Cleared first, so loads still running cannot fill the refs again. `hitSound` is emptied
      // before the player is disposed, which also stops a play that is still waiting for its
      // rewind.
      live = false;
      handle.dispose();
      hitMaterial.current?.release();
      hitMaterial.current = undefined;
      hitSound.current = undefined;
      sound.dispose();
    };
  }, [registry, createAudioPlayer, createSvgaHandle]);

  // The damage row rides on the hit effect's own progress, written straight to its element.
  const damageRow = useRef<HTMLDivElement | null>(null);
  // Looks up the row on each call, so a callback created in an earlier render still moves the
  // newest row. The offset is a fraction of the row's own height: 0.5 becomes translateY(50%).
  // Writing to the element avoids a render for each progress report.
  const placeDamageRow = (fraction: number) => {
    const row = damageRow.current;
    if (!row) return;
    const motion = damageRowMotion(fraction);
    row.style.opacity = String(motion.opacity);
    row.style.transform = `translateY(${motion.offset * 100}%)`;
  };
  useEffect(
    () =>
      war.addListener(() => {
        // Counts through the updater form because the listener outlives many renders and would
        // otherwise add to an old value. The count is also the row's key, so even a hit with equal
        // damage mounts a new row.
        setHits((n) => n + 1);
        haptics?.lightImpact();
        if (hitHandle && !hitHandle.disposed && hitMaterial.current) {
          // Ends a run still going from the hit before, so this one plays from its first frame.
          hitHandle.controller.stop();
          void hitHandle.playSvgaTimes(hitMaterial.current, 1, placeDamageRow).catch(() => {});
        }
        const sound = hitSound.current;
        if (sound) {
          // Rewinding lets a sound that is still playing start over. A seek that hangs holds play
          // back for 500 ms at most; afterwards the ref is compared, because the view may have
          // gone in the meantime.
          void settleWithin(sound.seek(0), 500)
            .then(() => (hitSound.current === sound ? sound.play() : undefined))
            .catch(() => {});
        }
      }),
    [war, haptics, hitHandle],
  );
  const [player, setPlayer] = useState<VapPlayer>();
  useEffect(() => {
    // The monster's video waits for the battle's source; until then, or if the source names no
    // animation, no player is made and the cover picture alone can show.
    if (source.status !== 'done') return;
    const animation = parseAnimationSource(source.value.source);
    if (!animation) return;
    const materials = registry.get(MaterialStore);
    // The folder is passed as a function, so it is read when the channel asks and not fixed at
    // this point.
    const vap = new VapPlayer(appVapChannel(() => materials.cacheFolder));
    let live = true;
    setPlayer(vap);
    void materials
      .loadVapMaterialPath(animation)
      .then((path) => {
        if (live && path) return vap.playVap(path, true);
      })
      .catch(() => {});
    // Runs when the source changes as well as on unmount, so a path that arrives late cannot start
    // on a player already being disposed.
    return () => {
      live = false;
      void vap.dispose();
    };
  }, [source, registry]);
  // The damage row is absent until the first hit. Its opacity and transform props stay constant
  // for the life of an element, so a later render leaves the values written by `placeDamageRow`
  // alone.
  return (
    <div className={styles.monster} style={rect} data-testid="boss-monster">
      <div className={styles.fill}>{source.status === 'done' && <NetworkImage src={source.value.videoCover} width={rect.width} height={rect.height} fit="cover" />}</div>
      <div className={styles.fill}>{player && <VapView player={player} />}</div>
      <div className={styles.fill} data-testid="boss-hit-effect">{hitHandle && <SvgaCanvas handle={hitHandle} />}</div>
      {hits > 0 && (
        <div key={hits} ref={damageRow} className={styles.damage} style={{ top: scaleByShortSide(screen, 52), ...hiddenDamageRow }} data-testid="boss-damage">
          {buildCloudImage('assets/live/pk_boss_attacked_blood.png', 23, { height: 20 })}
          <span className={styles.damageText}>-{war.lastDamage}</span>
        </div>
      )}
      <div className={styles.level}>
        <StretchBackground path="assets/live/pk_boss_monster_level_bg.png" slice={levelSlice} width={0} height={27} />
        <span className={styles.levelTitle}>{war.title}</span>
        <span style={{ marginLeft: 5 }}>{war.bossLevel}级</span>
      </div>
      <div className={styles.monsterBlood}>
        <StretchBackground path="assets/live/pk_boss_monster_blood_bg.png" slice={monsterBloodSlice} width={0} height={26} />
        <BossBloodBar value={war.bossBlood} ratio={war.bloodRatio} fromLeft={false} colours={monsterColours} />
      </div>
    </div>
  );
}

/** The battle's opening: the entrance video, then the anchor and the monster face each other for a while. */
export function PKBossEntrance({ boss, war, rect }: { boss: PKBossViewModel; war: PKBossWarState; rect: Box }) {
  const registry = useRegistry();
  const source = usePromiseState(war.bossSource);
  const [shown, setShown] = useState<'hidden' | 'in' | 'out'>('hidden');
  const [player, setPlayer] = useState<VapPlayer>();
  // Depends on the war state object, so another battle clears the timers and player of the old
  // one. It does not put `shown` back to hidden; the key on the war layer does that by mounting a
  // new opening.
  useEffect(() => {
    let live = true;
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const materials = registry.tryGet(MaterialStore);
    const loader = registry.tryGet(CloudAssetLoader);
    let vap: VapPlayer | undefined;
    // Both the store and the loader are needed for the video. When either is missing the timers
    // below still run, so the two faces appear without it.
    if (materials && loader) {
      vap = new VapPlayer(appVapChannel(() => materials.cacheFolder));
      setPlayer(vap);
      void loader
        .loadCloudFile('assets/live/pk_boss_enter.mp4')
        .then((file) => (live ? vap!.playVap(file.path, false) : undefined))
        .catch(() => {});
    }
    // Timed from the mount and not from the video, so a slow or failed download does not delay the
    // faces.
    timers.push(setTimeout(() => live && setShown('in'), 750));
    // Counted from the same moment as the timer above: 3000 ms after the mount, which leaves the
    // faces up for 2250 ms.
    timers.push(setTimeout(() => live && setShown('out'), 750 + 2250));
    // Clears whichever timers are left and disposes the player if one was made; the flag covers a
    // file that is still loading.
    return () => {
      live = false;
      timers.forEach((t) => clearTimeout(t));
      void vap?.dispose();
    };
  }, [registry, war]);
  const anchor = boss.pk.room.anchor?.value;
  // Both hidden and out draw the row at opacity 0 and scale 0; out differs by the extra class it
  // adds for the way back.
  const visible = shown === 'in';
  return (
    <div className={styles.entrance} style={rect} data-testid="boss-entrance" data-shown={shown}>
      <div className={styles.fill}>{player && <VapView player={player} />}</div>
      <div className={`${styles.entranceRow} ${shown === 'out' ? styles.entranceBack : ''}`} style={{ opacity: visible ? 1 : 0, transform: `scale(${visible ? 1 : 0})` }}>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          {anchor && (
            <div className={styles.ring} style={{ background: 'linear-gradient(#6FE3FF, #3F7FFF)' }}>
              <DecoratedAvatar user={anchor} size={50} stealth={false} showBorder showCorner />
            </div>
          )}
        </div>
        <div style={{ flex: 3 }} />
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          {source.status === 'done' && (
            <div className={styles.ring} style={{ background: 'linear-gradient(#FF9AC8, #FF3C8E)' }}>
              <NetworkImage src={source.value.headPic} width={50} height={50} fit="cover" borderRadius={25} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
