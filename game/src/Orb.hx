import flash.display.GradientType;
import flash.display.Graphics;
import flash.display.Shape;
import flash.display.Sprite;
import flash.geom.Matrix;

/** One corvanel orb: it pops in, shrinks as its life runs out, and shows the time left as a ring. */
class Orb extends Sprite {
	static inline var POP_IN = 0.14;

	public var radius(default, null):Float;
	public var age(default, null) = 0.0;

	var life:Float;
	var ring:Shape;

	public function new(radius:Float, life:Float) {
		super();
		this.radius = radius;
		this.life = life;
		mouseEnabled = false;
		mouseChildren = false;
		paint(graphics, radius);
		ring = new Shape();
		addChild(ring);
		update(0);
	}

	/** Share of its life still left: 1 when born, 0 when it vanishes. */
	public function lifeLeft():Float {
		return Math.max(0, 1 - age / life);
	}

	/** On-screen radius right now. */
	public function reach():Float {
		return radius * scaleX;
	}

	/** Advances by `dt` seconds; false once the orb has run out of life. */
	public function update(dt:Float):Bool {
		age += dt;
		var left = lifeLeft();
		var grow = age < POP_IN ? 0.5 + 0.5 * Math.sin(age / POP_IN * Math.PI / 2) : 1.0;
		scaleX = scaleY = grow * (0.38 + 0.62 * left);
		var g = ring.graphics;
		g.clear();
		g.lineStyle(2, Palette.TEXT, 0.14);
		g.drawCircle(0, 0, radius + 9);
		g.lineStyle(5, left > 1 / 3 ? Palette.GREEN_LIGHT : Palette.WARM, 0.95);
		arc(g, radius + 9, -Math.PI / 2, Math.PI * 2 * left);
		return age < life;
	}

	/** Draws the orb art centred on the origin; the title screen uses it for decoration too. */
	public static function paint(g:Graphics, r:Float):Void {
		var box = new Matrix();
		box.createGradientBox(r * 3.4, r * 3.4, 0, -r * 1.7, -r * 1.7);
		g.beginGradientFill(GradientType.RADIAL, [Palette.GREEN, Palette.GREEN], [0.32, 0], [70, 255], box);
		g.drawCircle(0, 0, r * 1.7);
		g.endFill();

		box.createGradientBox(r * 2, r * 2, -Math.PI * 3 / 4, -r, -r);
		g.beginGradientFill(GradientType.RADIAL, [Palette.GREEN_PALE, Palette.GREEN, Palette.GREEN_DEEP], [1, 1, 1], [0, 110, 255], box, null, null, 0.55);
		g.lineStyle(2, Palette.GREEN_DEEP, 0.9);
		g.drawCircle(0, 0, r);
		g.endFill();

		g.lineStyle(1.5, 0xFFFFFF, 0.28);
		g.drawCircle(0, 0, r * 0.62);
		g.lineStyle();
		g.beginFill(0xFFFFFF, 0.55);
		g.drawEllipse(-r * 0.55, -r * 0.6, r * 0.42, r * 0.28);
		g.endFill();
	}

	/** A circular arc of `sweep` radians from angle `from`, as short line segments. */
	public static function arc(g:Graphics, r:Float, from:Float, sweep:Float):Void {
		if (sweep <= 0)
			return;
		var steps = Math.ceil(64 * sweep / (Math.PI * 2));
		g.moveTo(Math.cos(from) * r, Math.sin(from) * r);
		for (i in 1...steps + 1) {
			var a = from + sweep * i / steps;
			g.lineTo(Math.cos(a) * r, Math.sin(a) * r);
		}
	}
}
