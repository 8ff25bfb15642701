import flash.display.Shape;
import flash.display.Sprite;
import flash.display.Stage;
import flash.events.Event;
import flash.events.MouseEvent;

enum Phase {
	Ready;
	Playing;
	Over;
}

/** The round loop: spawns orbs, takes taps, counts misses, and moves between the screens. */
class Game extends Sprite {
	/** The stage size set in build.sh's -swf-header. */
	static inline var W = 800;
	static inline var H = 480;
	static inline var LIVES = 3;
	/** Top band kept free of orbs, under the score line. */
	static inline var TOP = 70;
	/** Extra touch slack around an orb, and the least radius a finger has to hit. */
	static inline var SLACK = 10;
	static inline var MIN_TARGET = 28;
	static inline var FIRST_ORB = 0.5;
	/**
		A long stall (a busy device) must not age every orb out at once. The
		player's clock stands still while it is paused, so a pause is no stall.
	**/
	static inline var MAX_STEP = 0.1;

	var save:Save;
	var board = new Sprite();
	var effects = new Sprite();
	var sting = new Shape();
	var hud = new Hud(W);
	var title = new TitleScreen(W);
	var over:OverPanel;

	var orbs:Array<Orb> = [];
	var bursts:Array<Burst> = [];
	var phase = Ready;
	var score = 0;
	var lives = LIVES;
	var untilSpawn = 0.0;
	/** Seconds of the round played: the clock its orbs age by. */
	var roundTime = 0.0;
	var stingLeft = 0.0;
	var lastTick:Int;

	public function new(stage:Stage, save:Save) {
		super();
		this.save = save;
		over = new OverPanel(W, H, start);
		sting.graphics.lineStyle(10, Palette.MISS);
		sting.graphics.drawRect(5, 5, W - 10, H - 10);
		sting.visible = false;
		addChild(new Backdrop(W, H));
		addChild(board);
		addChild(effects);
		addChild(sting);
		addChild(hud);
		addChild(title);
		addChild(over);
		over.visible = false;
		hud.visible = false;
		title.show(save.best, save.plays);

		stage.addEventListener(MouseEvent.MOUSE_DOWN, press);
		lastTick = flash.Lib.getTimer();
		addEventListener(Event.ENTER_FRAME, tick);
	}

	function start():Void {
		score = 0;
		lives = LIVES;
		untilSpawn = FIRST_ORB;
		roundTime = 0;
		phase = Playing;
		title.visible = false;
		over.visible = false;
		hud.visible = true;
		refreshHud();
		Console.line("corvanel start");
	}

	function finish():Void {
		phase = Over;
		// Orbs still out fade away with the round rather than freeze behind the panel.
		for (orb in orbs.copy()) {
			remove(orb);
			addBurst(new Burst(orb.x, orb.y, orb.reach(), Palette.TEXT_DIM, ""));
		}
		var newBest = save.offer(score);
		Sounds.over();
		Console.line('corvanel over score=$score best=${save.best}');
		refreshHud();
		over.show(score, save.best, newBest);
		over.visible = true;
	}

	function press(e:MouseEvent):Void {
		switch (phase) {
			case Ready:
				start();
			case Playing:
				hit(e.stageX, e.stageY);
			case Over:
				// only the PLAY AGAIN button restarts
		}
	}

	/** Pops the orb nearest to the press, if the press is on or close enough to one. */
	function hit(x:Float, y:Float):Void {
		var best:Orb = null;
		var bestDistance = Math.POSITIVE_INFINITY;
		for (orb in orbs) {
			var d = Math.sqrt((orb.x - x) * (orb.x - x) + (orb.y - y) * (orb.y - y));
			if (d <= Math.max(orb.reach(), MIN_TARGET) + SLACK && d < bestDistance) {
				best = orb;
				bestDistance = d;
			}
		}
		if (best == null)
			return;
		var points = Pace.points(best.lifeLeft());
		remove(best);
		addBurst(new Burst(best.x, best.y, best.reach(), points == 1 ? Palette.WARM : Palette.GREEN_LIGHT, "+" + points));
		score += points;
		refreshHud();
		Sounds.hit();
		Console.line('corvanel score $score');
	}

	function miss(orb:Orb):Void {
		remove(orb);
		addBurst(new Burst(orb.x, orb.y, orb.reach(), Palette.MISS, "MISS"));
		lives--;
		stingLeft = 0.3;
		refreshHud();
		Console.line('corvanel miss lives=$lives t=${Std.int(roundTime * 100) / 100}');
		if (lives > 0)
			Sounds.miss();
		if (lives <= 0)
			finish();
	}

	function spawn():Void {
		var r = Pace.radius(score);
		var margin = r * 1.4 + 12;
		var orb = new Orb(r, Pace.life(score));
		// A few tries for a free spot; a crowded board accepts some overlap.
		for (attempt in 0...12) {
			orb.x = margin + Math.random() * (W - 2 * margin);
			orb.y = TOP + margin + Math.random() * (H - TOP - 2 * margin);
			if (isClear(orb))
				break;
		}
		orbs.push(orb);
		board.addChild(orb);
		Console.line('corvanel orb x=${Std.int(orb.x)} y=${Std.int(orb.y)}');
	}

	function isClear(candidate:Orb):Bool {
		for (orb in orbs) {
			var dx = orb.x - candidate.x;
			var dy = orb.y - candidate.y;
			var room = (orb.radius + candidate.radius) * 1.3;
			if (dx * dx + dy * dy < room * room)
				return false;
		}
		return true;
	}

	function remove(orb:Orb):Void {
		orbs.remove(orb);
		board.removeChild(orb);
	}

	function addBurst(burst:Burst):Void {
		bursts.push(burst);
		effects.addChild(burst);
	}

	function refreshHud():Void {
		hud.show(score, Std.int(Math.max(score, save.best)), lives, LIVES);
	}

	function tick(_):Void {
		var now = flash.Lib.getTimer();
		var dt = Math.min(MAX_STEP, (now - lastTick) / 1000);
		lastTick = now;

		switch (phase) {
			case Ready:
				title.update(dt);
			case Playing:
				roundTime += dt;
				untilSpawn -= dt;
				if (untilSpawn <= 0 && orbs.length < Pace.crowd(score)) {
					spawn();
					untilSpawn = Pace.gap(score);
				}
				for (orb in orbs.copy())
					if (!orb.update(dt) && phase == Playing)
						miss(orb);
			case Over:
				over.update(dt);
		}

		for (burst in bursts.copy())
			if (!burst.update(dt)) {
				bursts.remove(burst);
				effects.removeChild(burst);
			}
		stingLeft -= dt;
		sting.visible = stingLeft > 0;
		sting.alpha = Math.max(0, stingLeft / 0.3);
	}
}
